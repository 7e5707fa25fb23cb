// The order-tracking reply the phone writes itself from the latest order row: its number and the
// stored status as they are, the estimate when there is one, and where the order is when the row
// carries coordinates (a map-search link) or a note that it carries none.
import { _asDouble, textOf, type Row } from '../catalogue/row.ts';

export const TRACKING_TEXTS = {
  signedOut: 'మీ ఆర్డర్ ట్రాక్ చేయడానికి ముందుగా మీ అకౌంట్లో Login అవ్వండి.',
  unreadable: 'ఇప్పుడే order details తీసుకోలేకపోయాను. మీ app databaseలో orders table, customer ID column, మరియు access policiesను verify చేయాలి.',
  noOrders: 'మీ Login accountకు సంబంధించిన orders కనిపించలేదు. మీరు order చేసిన అదే accountతో Login అయ్యారో చూడండి.',
  heading: 'మీ తాజా ఆర్డర్ వివరాలు 📦',
  locationNote:
    'గమనిక: ఈ location databaseలో అందుబాటులో ఉన్న తాజా coordinates మాత్రమే. నిజమైన live tracking కోసం delivery app నిరంతరం location updates పంపాలి.',
  noLocation: 'Live delivery location ప్రస్తుతం ఈ order recordలో లేదు. Delivery app నుంచి latitude/longitude updates రావాలి.',
} as const;

/** The text of the first key whose value is present and not blank; else the fallback. */
export function firstValue(row: Row, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    const text = textOf(row[key]);
    if (text !== null && text.trim() !== '') return text;
  }
  return fallback;
}

const ORDER_KEYS = ['order_number', 'order_code', 'id'];
const STATUS_KEYS = ['status', 'order_status', 'delivery_status'];
const ESTIMATE_KEYS = ['estimated_delivery', 'estimated_delivery_time', 'delivery_eta', 'eta'];
const LATITUDE_KEYS = ['delivery_latitude', 'driver_latitude', 'current_latitude', 'latitude', 'lat'];
const LONGITUDE_KEYS = ['delivery_longitude', 'driver_longitude', 'current_longitude', 'longitude', 'lng', 'lon'];

/** A map search for a point, as Google Maps' search links take it. */
export const mapSearchLink = (base: string, lat: number, lng: number): string =>
  `${base}/maps/search/?api=1&query=${encodeURIComponent(`${lat},${lng}`)}`;

/** The reply for the shopper's latest order (rows newest first). */
export function latestOrderText(rows: readonly Row[], mapSearchBase: string): string {
  const latest = rows[0];
  if (latest === undefined) return TRACKING_TEXTS.noOrders;
  const order = firstValue(latest, ORDER_KEYS, 'N/A');
  const status = firstValue(latest, STATUS_KEYS, 'Status not updated');
  const estimate = firstValue(latest, ESTIMATE_KEYS, '');
  const lat = _asDouble(firstValue(latest, LATITUDE_KEYS, ''));
  const lng = _asDouble(firstValue(latest, LONGITUDE_KEYS, ''));
  let text = `${TRACKING_TEXTS.heading}\nOrder: ${order}\nStatus: ${status}`;
  if (estimate !== '') text += `\nEstimated delivery: ${estimate}`;
  if (lat !== null && lng !== null)
    text += `\nDelivery location: ${mapSearchLink(mapSearchBase, lat, lng)}\n${TRACKING_TEXTS.locationNote}`;
  else text += `\n${TRACKING_TEXTS.noLocation}`;
  return text;
}
