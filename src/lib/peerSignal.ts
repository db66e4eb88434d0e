// Readers for what a peer sends over a broadcast channel: anything that is not the expected shape
// answers null, so a stray or hostile message is dropped instead of reaching a peer connection.

export type SignalRecord = Record<string, unknown>;

/** A signal without its sender and receiver, for each of its kinds. */
export type SignalContent<T> = T extends unknown ? Omit<T, 'from' | 'to'> : never;

export const isRecord = (value: unknown): value is SignalRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const isText = (value: unknown): value is string => typeof value === 'string';

/** An offer or answer (of the given type, when one is named). */
export function parseDescription(
  value: unknown,
  type?: 'offer' | 'answer',
): RTCSessionDescriptionInit | null {
  if (!isRecord(value) || !isText(value.sdp)) return null;
  if (value.type !== 'offer' && value.type !== 'answer') return null;
  if (type && value.type !== type) return null;
  return { type: value.type, sdp: value.sdp };
}

const optionalText = (value: unknown): value is string | null | undefined =>
  value === undefined || value === null || isText(value);
const optionalIndex = (value: unknown): value is number | null | undefined =>
  value === undefined ||
  value === null ||
  (typeof value === 'number' && Number.isInteger(value) && value >= 0);

export function parseCandidate(value: unknown): RTCIceCandidateInit | null {
  if (!isRecord(value) || !isText(value.candidate)) return null;
  const { candidate, sdpMid, sdpMLineIndex, usernameFragment } = value;
  if (!optionalText(sdpMid) || !optionalText(usernameFragment)) return null;
  if (!optionalIndex(sdpMLineIndex)) return null;
  const init: RTCIceCandidateInit = { candidate };
  if (sdpMid !== undefined) init.sdpMid = sdpMid;
  if (sdpMLineIndex !== undefined) init.sdpMLineIndex = sdpMLineIndex;
  if (usernameFragment !== undefined) init.usernameFragment = usernameFragment;
  return init;
}
