// What other features use of calls: placing and ending 1:1 calls, the signalling channel's name and
// the ICE configuration of peer connections.
export { type CallInvitation, endCallInvitation, startDirectCall } from './api';
export { callChannelName } from './callChannelName';
export { FALLBACK_TURN_SERVERS, getIceConfig, PUBLIC_STUN_URLS } from './iceConfig';
