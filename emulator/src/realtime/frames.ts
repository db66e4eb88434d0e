// Phoenix socket frames as the realtime client speaks them: vsn 1.0.0 sends JSON objects, vsn 2.0.0
// sends JSON arrays plus binary frames for user broadcasts (kind 3 from the client, kind 4 to it).

export type Vsn = '1.0.0' | '2.0.0';

/**
 * The common shape both protocol versions and binary pushes decode into, so code behind the codec
 * need not know which wire format was used.
 */
export interface Message {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

/** A user broadcast; `payload` is parsed JSON, or raw bytes when the sender sent binary. */
export interface Broadcast {
  event: string;
  payload: unknown;
}

const KIND_PUSH = 3;
const KIND_BROADCAST = 4;
const ENCODING_BINARY = 0;
const ENCODING_JSON = 1;

/**
 * Both decoders report malformed input with this type, so a caller can tell a bad frame from other
 * failures.
 */
export class FrameError extends Error {}

/**
 * Anything but a plain object, including an array or null, becomes an empty object, so payload
 * fields can be read without a check.
 */
const asObject = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/**
 * Numbers become text, so 7 gives `7`. The empty string counts as absent because a binary frame
 * expresses a missing ref as length 0.
 */
const asRef = (value: unknown): string | null =>
  value === null || value === undefined || value === '' ? null : String(value);

export function decodeText(text: string, vsn: Vsn): Message {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new FrameError('frame is not JSON');
  }
  if (vsn === '2.0.0') {
    if (!Array.isArray(parsed) || parsed.length !== 5) throw new FrameError('frame is not a 5-element array');
    const [joinRef, ref, topic, event, payload] = parsed;
    if (typeof topic !== 'string' || typeof event !== 'string')
      throw new FrameError('topic and event must be text');
    return { joinRef: asRef(joinRef), ref: asRef(ref), topic, event, payload: asObject(payload) };
  }
  const frame = asObject(parsed);
  if (typeof frame.topic !== 'string' || typeof frame.event !== 'string') {
    throw new FrameError('topic and event must be text');
  }
  return {
    joinRef: asRef(frame.join_ref),
    ref: asRef(frame.ref),
    topic: frame.topic,
    event: frame.event,
    payload: asObject(frame.payload),
  };
}

export function encodeText(message: Message, vsn: Vsn): string {
  const { joinRef, ref, topic, event, payload } = message;
  if (vsn === '2.0.0') return JSON.stringify([joinRef, ref, topic, event, payload]);
  return JSON.stringify({ topic, event, payload, ref, join_ref: joinRef });
}

/** Decodes a client broadcast push (kind 3) into a `broadcast` message. */
export function decodeBinary(data: Uint8Array): Message {
  // The header is seven bytes: kind, five field lengths and the payload encoding. Checking the
  // size first guarantees that none of the values destructured below is undefined.
  if (data.length < 7 || data[0] !== KIND_PUSH) throw new FrameError('unknown binary frame');
  const [, joinRefLen, refLen, topicLen, eventLen, metaLen, encoding] = data;
  // With `fatal`, invalid UTF-8 throws instead of turning into replacement characters; the catch
  // below converts that into a FrameError.
  const text = new TextDecoder('utf-8', { fatal: true });
  let offset = 7;
  // Reads the next field and moves the shared offset, so the calls below must follow the order of
  // the fields on the wire.
  const take = (length: number) => {
    if (offset + length > data.length) throw new FrameError('binary frame is cut short');
    const part = data.subarray(offset, offset + length);
    offset += length;
    return part;
  };
  try {
    const joinRef = text.decode(take(joinRefLen));
    const ref = text.decode(take(refLen));
    const topic = text.decode(take(topicLen));
    const event = text.decode(take(eventLen));
    // The metadata is not used but must be consumed, or the body would start too early.
    take(metaLen);
    // The body has no length field: it is whatever remains. An empty rest is a valid binary
    // payload but fails as JSON.
    const body = data.slice(offset);
    let payload: unknown;
    if (encoding === ENCODING_JSON) payload = JSON.parse(text.decode(body));
    else if (encoding === ENCODING_BINARY) payload = body;
    else throw new FrameError('unknown payload encoding');
    return {
      joinRef: asRef(joinRef),
      ref: asRef(ref),
      topic,
      event: 'broadcast',
      payload: { type: 'broadcast', event, payload },
    };
  } catch (error) {
    if (error instanceof FrameError) throw error;
    throw new FrameError('binary frame is not valid');
  }
}

/** The binary server broadcast (kind 4), or null when a header field is too long for it. */
export function encodeBinaryBroadcast(topic: string, broadcast: Broadcast): Uint8Array | null {
  const encoder = new TextEncoder();
  const topicBytes = encoder.encode(topic);
  const eventBytes = encoder.encode(broadcast.event);
  // Each length has one header byte, and 256 would wrap to 0 there. The limit counts UTF-8 bytes,
  // not characters, so `é` takes two.
  if (topicBytes.length > 255 || eventBytes.length > 255) return null;
  const binary = broadcast.payload instanceof Uint8Array;
  const body = binary
    ? (broadcast.payload as Uint8Array)
    : encoder.encode(JSON.stringify(broadcast.payload ?? {}));
  const frame = new Uint8Array(5 + topicBytes.length + eventBytes.length + body.length);
  frame.set([
    KIND_BROADCAST,
    topicBytes.length,
    eventBytes.length,
    0,
    binary ? ENCODING_BINARY : ENCODING_JSON,
  ]);
  // The offsets follow from the five header bytes: a 10-byte topic and a 1-byte event put the
  // event at 15 and the body at 16.
  frame.set(topicBytes, 5);
  frame.set(eventBytes, 5 + topicBytes.length);
  frame.set(body, 5 + topicBytes.length + eventBytes.length);
  return frame;
}
