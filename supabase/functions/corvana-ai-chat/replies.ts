// Every sentence the answerer says, in English and in Telugu (Telugu as the app writes it:
// ఆర్డర్, ఆఫర్, Login; product and category names stay as the shop stores them).

export type Lang = 'en' | 'te';

export interface Texts {
  empty: string;
  tooLong: string;
  refuseInstructions: string;
  othersData: string;
  notFound(words: string): string;
  /** A brand or variant the shop does not have; the nearest products follow, one a line. */
  missingVariant(words: string): string;
  found: string;
  priceOf(name: string, price: string): string;
  priceWithOffer(name: string, sale: string, price: string): string;
  priceMissing(name: string): string;
  inStock(name: string): string;
  outOfStock(name: string): string;
  stockMissing(name: string): string;
  sizeOf(name: string, size: string): string;
  sizeMissing(name: string): string;
  offerOn(name: string, sale: string, price: string, percent: number): string;
  noOfferOn(name: string): string;
  offersHeader: string;
  noOffers: string;
  offerLine(name: string, sale: string, price: string, percent: number): string;
  /** Heads the list of categories, one a line (their names may hold commas). */
  categoriesHeader: string;
  inCategory(category: string): string;
  signInForOrders: string;
  noOrders: string;
  latestOrder(number: string, status: string): string;
  order(number: string, status: string): string;
  placed(date: string): string;
  estimate(eta: string): string;
  earlier(list: string): string;
  orderNotFound(number: string): string;
  was(price: string): string;
  outOfStockTag: string;
}

export const TEXTS: Record<Lang, Texts> = {
  en: {
    empty: 'Please type your question.',
    tooLong: 'That question is too long. Please ask in a few words.',
    refuseInstructions: "I can't share that. I can help with this store's products, prices, offers and your orders.",
    othersData: "I can only see your own orders, not other shoppers' details.",
    notFound: (w) => `I couldn't find “${w}” in this store's products.`,
    missingVariant: (w) => `I couldn't find “${w}” in this store's products. The nearest we have:`,
    found: 'Here is what I found:',
    priceOf: (n, p) => `${n}: ${p}.`,
    priceWithOffer: (n, s, p) => `${n}: ${s} (was ${p}).`,
    priceMissing: (n) => `I can't see a price for ${n}.`,
    inStock: (n) => `${n} is in stock.`,
    outOfStock: (n) => `${n} is out of stock right now.`,
    stockMissing: (n) => `I can't see the stock of ${n}.`,
    sizeOf: (n, s) => `${n} comes in ${s}.`,
    sizeMissing: (n) => `I can't see the sizes of ${n} here; open its product card to see them.`,
    offerOn: (n, s, p, pc) => `${n} is on offer: ${s} instead of ${p} (save ${pc}%).`,
    noOfferOn: (n) => `${n} has no offer right now.`,
    offersHeader: "Today's offers:",
    noOffers: "I don't see any offers right now.",
    offerLine: (n, s, p, pc) => `• ${n} — ${s} (was ${p}), save ${pc}%`,
    categoriesHeader: 'Categories:',
    inCategory: (c) => `In ${c}:`,
    signInForOrders: 'Please Login to see your orders.',
    noOrders: "I don't see any orders on your account.",
    latestOrder: (n, s) => `Your latest order #${n}: ${s}`,
    order: (n, s) => `Order #${n}: ${s}`,
    placed: (d) => `Placed: ${d}`,
    estimate: (e) => `Estimated delivery: ${e}`,
    earlier: (l) => `Earlier: ${l}`,
    orderNotFound: (n) => `I can't see order #${n} on your account.`,
    was: (p) => ` (was ${p})`,
    outOfStockTag: ' — out of stock',
  },
  te: {
    empty: 'మీ ప్రశ్న టైప్ చేయండి.',
    tooLong: 'ప్రశ్న చాలా పొడవుగా ఉంది. కొన్ని మాటల్లో అడగండి.',
    refuseInstructions: 'అది చెప్పలేను. ఈ స్టోర్ products, ధరలు, ఆఫర్లు, మీ ఆర్డర్ల గురించి సహాయం చేయగలను.',
    othersData: 'నేను మీ ఆర్డర్లు మాత్రమే చూడగలను, ఇతరుల వివరాలు కాదు.',
    notFound: (w) => `“${w}” ఈ స్టోర్ products లో కనిపించలేదు.`,
    missingVariant: (w) => `“${w}” ఈ స్టోర్ products లో కనిపించలేదు. దగ్గరగా ఉన్నవి:`,
    found: 'ఇవి దొరికాయి:',
    priceOf: (n, p) => `${n} ధర ${p}.`,
    priceWithOffer: (n, s, p) => `${n} ధర ${s} (అసలు ధర ${p}).`,
    priceMissing: (n) => `${n} ధర కనిపించడం లేదు.`,
    inStock: (n) => `${n} స్టాక్‌లో ఉంది.`,
    outOfStock: (n) => `${n} ప్రస్తుతం స్టాక్‌లో లేదు.`,
    stockMissing: (n) => `${n} స్టాక్ వివరాలు కనిపించడం లేదు.`,
    sizeOf: (n, s) => `${n} సైజు: ${s}.`,
    sizeMissing: (n) => `${n} సైజులు ఇక్కడ కనిపించడం లేదు; product card తెరిచి చూడండి.`,
    offerOn: (n, s, p, pc) => `${n} పై ఆఫర్ ఉంది: ${p} బదులు ${s} (${pc}% తగ్గింపు).`,
    noOfferOn: (n) => `${n} పై ప్రస్తుతం ఆఫర్ లేదు.`,
    offersHeader: 'ఈరోజు ఆఫర్లు:',
    noOffers: 'ప్రస్తుతం ఆఫర్లు కనిపించడం లేదు.',
    offerLine: (n, s, p, pc) => `• ${n} — ${s} (అసలు ధర ${p}), ${pc}% తగ్గింపు`,
    categoriesHeader: 'కేటగిరీలు:',
    inCategory: (c) => `${c} లో:`,
    signInForOrders: 'మీ ఆర్డర్లు చూడటానికి ముందుగా Login అవ్వండి.',
    noOrders: 'మీ అకౌంట్‌లో ఆర్డర్లు కనిపించలేదు.',
    latestOrder: (n, s) => `మీ తాజా ఆర్డర్ #${n}: ${s}`,
    order: (n, s) => `ఆర్డర్ #${n}: ${s}`,
    placed: (d) => `ఆర్డర్ చేసినది: ${d}`,
    estimate: (e) => `అంచనా డెలివరీ: ${e}`,
    earlier: (l) => `ఇంతకు ముందువి: ${l}`,
    orderNotFound: (n) => `మీ అకౌంట్‌లో ఆర్డర్ #${n} కనిపించలేదు.`,
    was: (p) => ` (అసలు ధర ${p})`,
    outOfStockTag: ' — స్టాక్‌లో లేదు',
  },
};
