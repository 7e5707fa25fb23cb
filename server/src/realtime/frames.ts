// Phoenix channel frames. vsn 2.0.0 (supabase-js's default) sends JSON arrays
// [join_ref, ref, topic, event, payload]; vsn 1.0.0 sends objects with the same fields.

export type Vsn = '1.0.0' | '2.0.0';

export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

/** The protocol a socket asked for; anything but 2.x speaks the object form. */
export function vsnOf(param: string | null): Vsn {
  return param?.startsWith('2.') ? '2.0.0' : '1.0.0';
}

const refOf = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null);
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads one text frame; null when it is not a well-formed frame of the socket's protocol. */
export function decodeFrame(text: string, vsn: Vsn): Frame | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  let joinRef: unknown, ref: unknown, topic: unknown, event: unknown, payload: unknown;
  if (vsn === '2.0.0') {
    if (!Array.isArray(raw) || raw.length !== 5) return null;
    [joinRef, ref, topic, event, payload] = raw;
  } else {
    if (!isObject(raw)) return null;
    ({ join_ref: joinRef, ref, topic, event, payload } = raw);
  }
  if (typeof topic !== 'string' || typeof event !== 'string') return null;
  return { joinRef: refOf(joinRef), ref: refOf(ref), topic, event, payload: isObject(payload) ? payload : {} };
}

/**
 * Writes one frame. `payloadJson` is JSON text, so row data built by the database can be
 * spliced in as it came, without a lossy parse and re-serialise of its numbers.
 */
export function encodeFrame(
  vsn: Vsn,
  joinRef: string | null,
  ref: string | null,
  topic: string,
  event: string,
  payloadJson: string,
): string {
  const j = JSON.stringify;
  return vsn === '2.0.0'
    ? `[${j(joinRef)},${j(ref)},${j(topic)},${j(event)},${payloadJson}]`
    : `{"join_ref":${j(joinRef)},"ref":${j(ref)},"topic":${j(topic)},"event":${j(event)},"payload":${payloadJson}}`;
}

export const replyPayload = (status: 'ok' | 'error', response: unknown) => JSON.stringify({ status, response });

/** A whole unmasked, unfragmented WebSocket text frame (RFC 6455 §5.2) around `payload`. */
export function webSocketTextFrame(payload: Buffer): Buffer {
  const n = payload.length;
  const head = n < 126 ? 2 : n < 65536 ? 4 : 10;
  const out = Buffer.allocUnsafe(head + n);
  out[0] = 0x81; // FIN, opcode 1 (text)
  if (n < 126) out[1] = n;
  else if (n < 65536) {
    out[1] = 126;
    out.writeUInt16BE(n, 2);
  } else {
    out[1] = 127;
    out.writeBigUInt64BE(BigInt(n), 2);
  }
  payload.copy(out, head);
  return out;
}

/**
 * One change as many channels receive it: subscribers with the same bindings get the same
 * frame, so it is encoded once per protocol and topic, WebSocket framing included, and the
 * bytes are shared.
 */
export class Outgoing {
  private readonly frames = new Map<string, Buffer>();

  constructor(readonly payloadJson: string) {}

  wireFrame(vsn: Vsn, topic: string): Buffer {
    const key = `${vsn}|${topic}`;
    let bytes = this.frames.get(key);
    if (!bytes) {
      bytes = webSocketTextFrame(Buffer.from(encodeFrame(vsn, null, null, topic, 'postgres_changes', this.payloadJson)));
      this.frames.set(key, bytes);
    }
    return bytes;
  }
}
