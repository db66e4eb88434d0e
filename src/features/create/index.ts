// What other features use of creation: the crush-link pieces, the media kit, the track sheet and
// clip selector, and the event a finished post fires.
export { CrushLinkToggle } from './CrushLinkToggle';
export {
  type CaptionCrushLink,
  cleanCrushHandle,
  crushLink,
  extractCrushLink,
  getCrushHandle,
  isValidCrushHandle,
  setCrushHandle,
} from './crushLink';
export { bakeImageFilter } from './mediaKit/bakeImageFilter';
export { FilterStrip } from './mediaKit/FilterStrip';
export { FILTER_PRESETS, type FilterPreset, NO_FILTER } from './mediaKit/filterPresets';
export { optimizeVideo, type RenderOptions, renderVideoWithFilter } from './mediaKit/renderVideo';
export { captureVideoFrame, uploadVideoCover } from './mediaKit/videoFrame';
export { POSTED_EVENT } from './postJob';
export { BackgroundTrackSheet } from './track/BackgroundTrackSheet';
export { ClipRangeSelector } from './track/ClipRangeSelector';
export { DEFAULT_CLIP, type MusicClip, type PickedTrack } from './track/types';
