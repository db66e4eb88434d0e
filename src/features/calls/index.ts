// What other features use of calls: placing 1:1 calls, the ICE configuration of peer connections,
// the incoming-call alert with its sheet, and the message chime.
export { type AlertEnvironment, browserAlertEnvironment } from './alertEnvironment';
export { startDirectCall } from './api';
export { IncomingCallModal } from './IncomingCallModal';
export { getIceConfig } from './iceConfig';
export { playMessageChime } from './tones';
export { useIncomingCall } from './useIncomingCall';
