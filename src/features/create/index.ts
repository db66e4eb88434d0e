// What other features use of creation: the crush-link reader, the media kit, the track sheet and
// clip selector, and the event a finished post fires.
export { extractCrushLink } from './crushLink';
export { FilterStrip } from './mediaKit/FilterStrip';
export { NO_FILTER } from './mediaKit/filterPresets';
export { optimizeVideo, renderVideoWithFilter } from './mediaKit/renderVideo';
export { captureVideoFrame, uploadVideoCover } from './mediaKit/videoFrame';
export { POSTED_EVENT } from './postedEvent';
export { BackgroundTrackSheet } from './track/BackgroundTrackSheet';
export { ClipRangeSelector } from './track/ClipRangeSelector';
export { DEFAULT_CLIP, type MusicClip, type PickedTrack } from './track/types';
