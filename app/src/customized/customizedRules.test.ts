import { describe, expect, it } from 'vitest';
import { cryptoRandom } from '../platform/secureRandom.ts';
import { fixedRandom } from '../testing/fixedRandom.ts';
import { customizedOrderStatus } from '../orders/orderVocabulary.ts';
import { translator } from '../i18n/translator.ts';
import { shownText } from '../i18n/shopperText.ts';
import {
  _uuidV4,
  addressEntryText,
  amountToPay,
  hasSavedPaidOnlinePayment,
  isSlipPicture,
  quoteLines,
  quotedTotal,
  requestRow,
  shortRequestId,
  slipContentType,
  slipExtension,
  slipPath,
  submissionProblem,
} from './customizedRules.ts';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('_uuidV4', () => {
  it('makes version-4 ids of lower-case hexadecimal from the secure source', () => {
    const ids = Array.from({ length: 200 }, () => _uuidV4(cryptoRandom));
    for (const id of ids) expect(id).toMatch(UUID_V4);
    expect(new Set(ids).size).toBe(ids.length);
    // Each of the four variant digits turns up.
    expect(new Set(ids.map((id) => id[19]))).toEqual(new Set(['8', '9', 'a', 'b']));
  });

  it.each([
    [[0x00], '00000000-0000-4000-8000-000000000000'],
    [[0xff], 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [[0x1a], 'aaaaaaaa-aaaa-4aaa-aaaa-aaaaaaaaaaaa'],
  ])('takes each digit from one byte (%j)', (bytes, id) => {
    expect(_uuidV4(fixedRandom(bytes))).toBe(id);
  });
});

describe('the slip file', () => {
  it.each<[string | null, string, string]>([
    ['slip.png', 'png', 'image/png'],
    ['SLIP.PNG', 'png', 'image/png'],
    ['IMG_2041.Png', 'png', 'image/png'],
    ['slip.jpg', 'jpg', 'image/jpeg'],
    ['slip.jpeg', 'jpg', 'image/jpeg'],
    ['IMG_0001.HEIC', 'jpg', 'image/jpeg'],
    ['png', 'jpg', 'image/jpeg'],
    ['slip.png.txt', 'jpg', 'image/jpeg'],
    ['', 'jpg', 'image/jpeg'],
    [null, 'jpg', 'image/jpeg'],
  ])('%j is stored as %s with the type %s', (name, extension, type) => {
    const ext = slipExtension(name);
    expect(ext).toBe(extension);
    expect(slipContentType(ext)).toBe(type);
  });

  it.each<[string, number[], boolean]>([
    ['a JPEG (JFIF)', [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46], true],
    ['a JPEG (Exif)', [0xff, 0xd8, 0xff, 0xe1, 0x1c, 0x45, 0x45, 0x78], true],
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], true],
    ['a PNG cut before its signature ends', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], false],
    ['a HEIC', [0x00, 0x00, 0x00, 0x18, 0x66, 0x74, 0x79, 0x70], false],
    ['a WebP', [0x52, 0x49, 0x46, 0x46, 0x24, 0x08, 0x00, 0x00], false],
    ['a PDF', [0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x34], false],
    ['an HTML page', [0x3c, 0x21, 0x44, 0x4f, 0x43, 0x54, 0x59, 0x50], false],
    ['an empty file', [], false],
  ])('%s is a slip picture by its first bytes: %s', (_case, bytes, picture) => {
    expect(isSlipPicture(new Uint8Array(bytes))).toBe(picture);
  });

  it('lies in the shopper’s own folder, named after the request', () => {
    expect(slipPath('u-1', 'a1b2', 'png')).toBe('u-1/a1b2.png');
  });
});

describe('the submission checks, in order', () => {
  const ready = { signedIn: true, hasSlip: true, itemList: '', hasAddress: true };
  it.each([
    ['signed out, nothing else', { signedIn: false, hasSlip: false, itemList: '', hasAddress: false }, 'customized.pleaseLogin'],
    ['signed out with everything', { ...ready, signedIn: false }, 'customized.pleaseLogin'],
    ['no photo, no list, no address', { ...ready, hasSlip: false, hasAddress: false }, 'customized.slipOrList'],
    ['no photo, a blank list', { ...ready, hasSlip: false, itemList: ' \n\t ' }, 'customized.slipOrList'],
    ['a photo, no address', { ...ready, hasAddress: false }, 'customized.selectAddress'],
    ['a list, no address', { ...ready, hasSlip: false, itemList: '2 kg rice', hasAddress: false }, 'customized.selectAddress'],
    ['a photo alone', ready, null],
    ['a list alone', { ...ready, hasSlip: false, itemList: '2 kg rice' }, null],
  ] as const)('%s → %s', (_case, inputs, problem) => {
    expect(submissionProblem(inputs)).toBe(problem);
  });

  it('words them as the shop does', () => {
    const t = translator('en');
    expect(['customized.pleaseLogin', 'customized.slipOrList', 'customized.selectAddress'].map((k) => t(k as never))).toEqual([
      'Please login first.',
      'Add a slip photo or type your item list.',
      'Please select a delivery address.',
    ]);
  });
});

describe('the request row', () => {
  it.each([
    ['a photo alone', '  ', '', { item_list: '', notes: null }],
    ['blank notes', '2 kg rice\n', ' \n ', { item_list: '2 kg rice', notes: null }],
    ['trimmed texts', '  1 litre oil  ', '  Gold Drop brand ', { item_list: '1 litre oil', notes: 'Gold Drop brand' }],
  ])('%s', (_case, itemList, notes, expected) => {
    expect(requestRow({ id: 'r', userId: 'u', addressId: 7, slipPath: null, itemList, notes })).toEqual({
      id: 'r',
      customer_id: 'u',
      address_id: 7,
      slip_path: null,
      status: 'submitted',
      ...expected,
    });
  });

  it('keeps a 5,000-letter Telugu list whole', () => {
    const list = 'బియ్యం '.repeat(715).trim();
    expect(requestRow({ id: 'r', userId: 'u', addressId: 1, slipPath: null, itemList: list, notes: '' }).item_list).toBe(list);
  });
});

describe('an address in the list', () => {
  it.each([
    [
      { name: 'Home', address: '4-12 Market Road', city: 'Chirala', pincode: '523155', phone: '9876543210' },
      'Home • 4-12 Market Road, Chirala - 523155 • 9876543210',
    ],
    [{ name: ' ', address: 'Main St', city: 'Ongole', pincode: 523001, phone: null }, 'Address • Main St, Ongole - 523001 • '],
    [{}, 'Address • ,  -  • '],
  ])('%j', (row, text) => {
    expect(addressEntryText(row, 'Address')).toBe(text);
  });
});

describe('the status labels', () => {
  const t = translator('en');
  it.each([
    ['submitted', 'Submitted'],
    ['under_review', 'Under Review'],
    ['quote_ready', 'Quote Ready'],
    ['approved', 'Approved'],
    ['rejected', 'Rejected'],
    ['converted', 'Converted to Order'],
    ['Approved', 'Submitted'],
    ['cancelled', 'Submitted'],
    [null, 'Submitted'],
    [undefined, 'Submitted'],
  ])('%j reads "%s"', (status, label) => {
    expect(shownText(t, customizedOrderStatus(status))).toBe(label);
  });
});

describe('the quote', () => {
  it.each([
    ['a total', [{ name: 'Rice', quantity: 2, total: 120, price: 60 }], [{ name: 'Rice', quantity: '2', amount: 120 }]],
    ['a price only', [{ name: 'Oil', quantity: '1 L', price: '180.5' }], [{ name: 'Oil', quantity: '1 L', amount: 180.5 }]],
    ['neither amount, no quantity', [{ name: 'Salt' }], [{ name: 'Salt', quantity: '1', amount: 0 }]],
    ['an unreadable amount, no name', [{ name: '', total: 'abc' }], [{ name: null, quantity: '1', amount: 0 }]],
    [
      'a line that is not a record',
      ['Rice 2kg', 5],
      [
        { name: null, quantity: '1', amount: 0 },
        { name: null, quantity: '1', amount: 0 },
      ],
    ],
    ['not a list', { name: 'Rice' }, []],
    ['none', null, []],
  ])('%s', (_case, items, lines) => {
    expect(quoteLines(items)).toEqual(lines);
  });

  it.each([
    [245.5, 245.5],
    ['245.50', 245.5],
    [' 99 ', 99],
    ['', null],
    ['abc', null],
    [null, null],
  ])('quoted total %j reads %j', (value, total) => {
    expect(quotedTotal(value)).toBe(total);
  });

  it.each([
    [199.99, 199.99],
    ['0', 0],
    [null, 0],
    ['₹200', 0],
  ])('the amount to pay of %j is %j', (value, amount) => {
    expect(amountToPay(value)).toBe(amount);
  });
});

describe('a saved online payment', () => {
  const paid = { payment_method: 'RAZORPAY', payment_status: 'paid', payment_id: 'pay_1', razorpay_order_id: 'order_1' };
  it.each([
    ['as written by the procedure', paid, true],
    ['in other letter cases', { ...paid, payment_method: 'razorpay', payment_status: 'PAID' }, true],
    ['a blank payment id', { ...paid, payment_id: '  ' }, false],
    ['no gateway order id', { ...paid, razorpay_order_id: null }, false],
    ['cash', { ...paid, payment_method: 'COD' }, false],
    ['pending', { ...paid, payment_status: 'pending' }, false],
  ])('%s → %s', (_case, row, saved) => {
    expect(hasSavedPaidOnlinePayment(row)).toBe(saved);
  });
});

it('titles a request by the start of its id', () => {
  expect(shortRequestId('0b7e6c1a-55d2-4f3e-9a10-2c4d5e6f7a8b')).toBe('0b7e6c1a');
  expect(shortRequestId('abc')).toBe('abc');
});
