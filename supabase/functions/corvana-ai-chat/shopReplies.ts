// What the answerer says about the shop itself (delivery charges, hours, minimum order, ways to
// pay, the delivery code), in English and in Telugu. Figures keep their form in both: ₹ amounts,
// kilometres, order numbers and times of day ("6:00 AM").
import type { Lang } from './replies.ts';

export interface ShopTexts {
  deliveryHeader: string;
  bandUpTo(km: string, charge: string): string;
  band(from: string, to: string, charge: string): string;
  bandBeyond(km: string, charge: string, perKm: string): string;
  freeDelivery(minimum: string, km: string): string;
  fees(platform: string): string;
  packing(charge: string): string;
  deliveryOff: string;
  minimumOrder(amount: string): string;
  noMinimum: string;
  openNow: string;
  openUntil(closing: string, opening: string): string;
  closedNow: string;
  opensAt(opening: string, closing: string): string;
  codCharge(charge: string): string;
  codYes(charge: string): string;
  codYesFree: string;
  codNo: string;
  codSignIn: string;
  payOnline: string;
  deliveryCode(order: string, code: string): string;
  deliveryCodeUsed(order: string): string;
  noDeliveryCode: string;
}

export const SHOP_TEXTS: Record<Lang, ShopTexts> = {
  en: {
    deliveryHeader: 'Delivery charges (by distance from the store):',
    bandUpTo: (km, c) => `• Up to ${km} km: ${c}`,
    band: (a, b, c) => `• ${a}–${b} km: ${c}`,
    bandBeyond: (km, c, per) => `• Beyond ${km} km: ${c} + ${per} a km`,
    freeDelivery: (min, km) => `Free delivery on orders of ${min} or more within ${km} km.`,
    fees: (p) => `A platform fee of ${p} applies to every order.`,
    packing: (c) => `Packing: ${c} an order.`,
    deliveryOff: 'Delivery is currently unavailable.',
    minimumOrder: (a) => `The minimum order value is ${a}.`,
    noMinimum: 'There is no minimum order value.',
    openNow: 'The store is open now.',
    openUntil: (c, o) => `The store is open now, until ${c} (hours ${o} – ${c}).`,
    closedNow: 'The store is closed right now.',
    opensAt: (o, c) => `It opens at ${o} (hours ${o} – ${c}).`,
    codCharge: (c) => `Cash on delivery adds ${c}.`,
    codYes: (c) => `Yes, cash on delivery is available for you; it adds ${c} to the order.`,
    codYesFree: 'Yes, cash on delivery is available for you.',
    codNo: 'Cash on delivery is not available for your account; you can pay online at checkout.',
    codSignIn: 'Cash on delivery is offered to approved accounts. Please Login to see whether you can use it.',
    payOnline: 'You can pay online at checkout through Razorpay (UPI, cards or net banking).',
    deliveryCode: (o, c) => `The delivery OTP of your order #${o} is ${c}. Tell it to the delivery partner when your order arrives.`,
    deliveryCodeUsed: (o) => `The delivery OTP of your order #${o} has already been used.`,
    noDeliveryCode: "I can't see a delivery OTP on your latest order.",
  },
  te: {
    deliveryHeader: 'డెలివరీ ఛార్జీలు (స్టోర్ నుంచి దూరాన్ని బట్టి):',
    bandUpTo: (km, c) => `• ${km} km వరకు: ${c}`,
    band: (a, b, c) => `• ${a}–${b} km: ${c}`,
    bandBeyond: (km, c, per) => `• ${km} km దాటితే: ${c} + ప్రతి km కి ${per}`,
    freeDelivery: (min, km) => `${km} km లోపు ${min} లేదా అంతకంటే ఎక్కువ ఆర్డర్లకు ఉచిత డెలివరీ.`,
    fees: (p) => `ప్రతి ఆర్డర్‌కు ప్లాట్‌ఫామ్ ఫీజు ${p}.`,
    packing: (c) => `ప్యాకింగ్: ఒక ఆర్డర్‌కు ${c}.`,
    deliveryOff: 'ప్రస్తుతం డెలివరీ అందుబాటులో లేదు.',
    minimumOrder: (a) => `కనీస ఆర్డర్ విలువ ${a}.`,
    noMinimum: 'కనీస ఆర్డర్ విలువ ఏమీ లేదు.',
    openNow: 'స్టోర్ ఇప్పుడు తెరిచి ఉంది.',
    openUntil: (c, o) => `స్టోర్ ఇప్పుడు తెరిచి ఉంది, ${c} వరకు (సమయం ${o} – ${c}).`,
    closedNow: 'స్టోర్ ప్రస్తుతం మూసి ఉంది.',
    opensAt: (o, c) => `${o} కి తెరుస్తారు (సమయం ${o} – ${c}).`,
    codCharge: (c) => `క్యాష్ ఆన్ డెలివరీకి ${c} అదనం.`,
    codYes: (c) => `అవును, మీకు క్యాష్ ఆన్ డెలివరీ అందుబాటులో ఉంది; ఆర్డర్‌కు ${c} కలుస్తుంది.`,
    codYesFree: 'అవును, మీకు క్యాష్ ఆన్ డెలివరీ అందుబాటులో ఉంది.',
    codNo: 'మీ అకౌంట్‌కు క్యాష్ ఆన్ డెలివరీ అందుబాటులో లేదు; checkout లో ఆన్‌లైన్‌లో చెల్లించవచ్చు.',
    codSignIn: 'క్యాష్ ఆన్ డెలివరీ అనుమతి ఉన్న అకౌంట్లకు మాత్రమే. మీకు ఉందో లేదో చూడటానికి Login అవ్వండి.',
    payOnline: 'checkout లో Razorpay ద్వారా ఆన్‌లైన్‌లో చెల్లించవచ్చు (UPI, కార్డులు లేదా నెట్ బ్యాంకింగ్).',
    deliveryCode: (o, c) => `మీ ఆర్డర్ #${o} డెలివరీ OTP ${c}. ఆర్డర్ వచ్చినప్పుడు delivery partner కి చెప్పండి.`,
    deliveryCodeUsed: (o) => `మీ ఆర్డర్ #${o} డెలివరీ OTP ఇప్పటికే వాడేశారు.`,
    noDeliveryCode: 'మీ తాజా ఆర్డర్‌లో డెలివరీ OTP కనిపించడం లేదు.',
  },
};
