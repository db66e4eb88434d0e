// What other features use of calls: placing and ending 1:1 calls, the signalling channel's name,
// the ICE configuration of peer connections, the incoming-call alert with its sheet, and the message chime.
export { type AlertEnvironment, browserAlertEnvironment } from './alertEnvironment';
export { type CallInvitation, endCallInvitation, startDirectCall } from './api';
export { callChannelName } from './callChannelName';
export { IncomingCallModal } from './IncomingCallModal';
export { FALLBACK_TURN_SERVERS, getIceConfig, PUBLIC_STUN_URLS } from './iceConfig';
export { playMessageChime } from './tones';
export { useIncomingCall } from './useIncomingCall';
