import { isText, parseCandidate, parseDescription } from '../../lib/peerSignal';

// The signals of a direct call's private channel, one broadcast event each.

export type SignalEvent = 'ready' | 'offer' | 'answer' | 'ice' | 'chat' | 'hangup';
export type SignalPayload = { from: string; [key: string]: unknown };

/** What a call's peer signals, read from its event and payload. */
export type CallSignal = { from: string } & (
  | { event: 'ready' | 'hangup' }
  | { event: 'offer' | 'answer'; sdp: RTCSessionDescriptionInit }
  | { event: 'ice'; candidate: RTCIceCandidateInit }
  | { event: 'chat'; text: string }
);

/** The peer's signal, or null when its payload is not what that event carries. */
export function parseCallSignal(event: SignalEvent, payload: SignalPayload): CallSignal | null {
  const { from } = payload;
  switch (event) {
    case 'ready':
    case 'hangup':
      return { from, event };
    case 'offer':
    case 'answer': {
      const sdp = parseDescription(payload.sdp, event);
      return sdp && { from, event, sdp };
    }
    case 'ice': {
      const candidate = parseCandidate(payload.candidate);
      return candidate && { from, event, candidate };
    }
    case 'chat':
      return isText(payload.text) ? { from, event, text: payload.text } : null;
  }
}
