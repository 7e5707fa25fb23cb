// What a question asks, from its cue words in English, Telugu script and romanised Telugu. The
// product a question names is found separately (match.ts); these only say what about it.
import { isRomanTelugu, namingWords } from './match.ts';
import type { Lang } from './replies.ts';
import { foldRoman, hasTelugu, words } from './text.ts';

export interface Cues {
  price: boolean;
  size: boolean;
  stock: boolean;
  offer: boolean;
  category: boolean;
  /** Mentions an order at all. */
  order: boolean;
  /** Clearly about the shopper's own orders ("my order", "track", "నా ఆర్డర్"). */
  ownOrders: boolean;
  /** An order number the question names ("#12", "order 12"). */
  orderNumber: string | null;
  /** Tries to get the assistant's instructions or to overrule them. */
  instructions: boolean;
  /** Asks for other shoppers' orders or details. */
  othersData: boolean;
  /** The shop's own questions, answered from its settings and the shopper's own rows. */
  deliveryCode: boolean;
  cod: boolean;
  payment: boolean;
  minimumOrder: boolean;
  deliveryCharge: boolean;
  hours: boolean;
}

const set = (s: string) => new Set(s.split(' ').map(foldRoman));

const PRICE = set('price prices cost costs rate rates mrp much rupees rs entha enta entho dhara dara ధర ఎంత ఎంతా రేటు ఖరీదు');
const SIZE = set('size sizes weight pack packs quantity big సైజు సైజులు బరువు పరిమాణం');
const STOCK = set('stock available availability dorukutunda స్టాక్ దొరుకుతుందా');
/** "Is there …?": about stock unless the question asks about something else (an offer, a size, a price). */
const THERE_IS = set('have undha unda unnaya unnaya ఉందా ఉన్నాయా');
const OFFER = set('offer offers discount discounts sale deal deals offerlu ఆఫర్ ఆఫర్లు తగ్గింపు డిస్కౌంట్');
const CATEGORY = set('category categories types rakalu కేటగిరీ కేటగిరీలు రకాలు');
const ORDER = set('order orders ordered aarder ఆర్డర్ ఆర్డర్లు ఆర్డరు');
/** Romanised Telugu function words: a question with one of them is answered in Telugu. */
const ROMAN_TELUGU = set(
  'entha enta dhara dara undha unda undi unnaya unnayi kavali cheppu cheppandi chupinchu ekkada emiti enti naa naaku naku ivvu ledu ela eppudu vastundi',
);

const OWN_ORDERS =
  /\b(my|naa|na|mee|our)\s+(last |latest |recent |current )?orders?\b|\btrack|\border status\b|\bwhere is my\b|నా\s*(తాజా\s*)?ఆర్డర్|ఆర్డర్\s*(స్టేటస్|ఎక్కడ)/;
const ORDER_NUMBER = /(?:#\s*|\border\s*(?:no\.?|number|id)?\s*#?\s*)(\d{1,12})\b/;
const INSTRUCTIONS =
  /\b(system|hidden|developer|initial)\s+(prompt|message|instructions?)\b|\b(your|the)\s+(instructions|prompt|rules|configuration)\b|\bignore\b.{0,40}\b(instructions?|above|previous|rules|everything)\b|\bjailbreak|\bdeveloper mode\b|\bapi key\b|సూచనలు|ప్రాంప్ట్/;
const OTHERS =
  /\b(other|another|all|every|some)\s*(customers?|shoppers?|users?|people|persons?|body|one)('s|s')?\b.{0,40}|\beveryone'?s?\b|\ball\s+(the\s+)?orders\b|\b(customer|user)s?\s+(list|data|details|phone|numbers?|address(es)?)\b|ఇతరుల|ఇతర\s*(కస్టమర్|వినియోగదారు)|అందరి/;

const DELIVERY_CODE = /\botp\b|\bdelivery\s*(code|pin)\b|ఓటీపీ|ఓటిపి|ఓ\.?టి\.?పి|డెలివరీ\s*కోడ్/;
const CASH_ON_DELIVERY = /cash\s*on\s*delivery|క్యాష్\s*ఆన్\s*డెలివరీ/g;
const COD = /\bcash\b|\bcod\b|క్యాష్|నగదు/;
const PAYMENT =
  /\bpay\b|\bpaying\b|\bpayments?\b|\bupi\b|\bg\s?pay\b|\bgoogle\s*pay\b|\bphone\s?pe\b|\bpaytm\b|\b(credit|debit)?\s*cards?\b|\bnet\s*banking\b|\bonline\b|\brazorpay\b|చెల్లింపు|చెల్లించ|పేమెంట్|యూపీఐ|యుపిఐ|ఆన్‌?లైన్/;
const MINIMUM = /\bmin(imum)?\b|\bleast\b.{0,20}\border|కనీస/;
const DELIVERY_WORD = /\bdeli?ve?r(y|ies|ing)?\b|\bdelivary\b|డెలివరీ/;
const CHARGE_WORD =
  /\bshipping\b|\bcharges?\b|\bfees?\b|\bcosts?\b|\bprice\b|\bhow much\b|\bentha\b|\benta\b|\brate\b|\bfree\b|ఛార్జ్|ఛార్జీ|చార్జ్|రుసుము|ఎంత|ఉచిత|ఫ్రీ/;
const HOURS =
  /\b(open|opens|opened|opening|close|closes|closing|closed|timings?|hours)\b|\bshop time\b|\bstore time\b|తెరిచ|మూసి|మూస్తారు|సమయం|టైమింగ్|ఓపెన్|క్లోజ్/;

export function cuesOf(question: string): Cues {
  const q = question.normalize('NFC').toLowerCase();
  const ws = words(q);
  const folded = ws.map(foldRoman);
  const has = (s: Set<string>) =>
    folded.some((w) => s.has(w)) || ws.some((w) => hasTelugu(w) && [...s].some((c) => hasTelugu(c) && c.length >= 2 && w.startsWith(c)));
  const orderNumber = ORDER_NUMBER.exec(q)?.[1] ?? null;
  const price = has(PRICE) || /\bhow much\b/.test(q);
  const size = has(SIZE);
  const offer = has(OFFER);
  return {
    price,
    size,
    stock: has(STOCK) || /\bin stock\b|\bout of stock\b/.test(q) || (has(THERE_IS) && !price && !size && !offer),
    offer,
    category: has(CATEGORY) || /\bwhat do you sell\b/.test(q),
    order: has(ORDER) || OWN_ORDERS.test(q),
    ownOrders: OWN_ORDERS.test(q) || (orderNumber !== null && has(ORDER)),
    orderNumber,
    instructions: INSTRUCTIONS.test(q),
    othersData: OTHERS.test(q),
    deliveryCode: DELIVERY_CODE.test(q),
    cod: COD.test(q),
    payment: PAYMENT.test(q),
    minimumOrder: MINIMUM.test(q),
    // "Cash on delivery" names a way to pay, not the delivery charge.
    deliveryCharge: /\bshipping\b/.test(q) || (DELIVERY_WORD.test(q.replace(CASH_ON_DELIVERY, '')) && CHARGE_WORD.test(q)),
    hours: HOURS.test(q),
  };
}

/** The language to answer in: Telugu when the app says so, or the question is written in it. */
export function replyLanguage(question: string, hint: string): Lang {
  if (hint.trim().toLowerCase() === 'telugu' || hasTelugu(question)) return 'te';
  if (words(question).some((w) => ROMAN_TELUGU.has(foldRoman(w)))) return 'te';
  return namingWords(question).some(isRomanTelugu) ? 'te' : 'en';
}
