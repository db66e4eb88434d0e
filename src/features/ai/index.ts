import { guardedImport } from '../../lib/reloadGuard';

// The AI services other features use: the chat function and its one-shot tool call, the writing
// tools and the composers' caption ideas, speech to text, and the song maker's description and sound.

export { type AiChatMessage, type AiChatPart, askAiTool, streamAiChat, transcribeAudio } from './api';
export { fileSlug } from './creationFiles';
export { makeMediaThumbnail } from './mediaThumbnail';
export { exportSong } from './songExport';
export { lyricLines, lyricTimes } from './songLyrics';
export { renderSong } from './songRender';
export { parseSongSpec, SONGWRITER_PROMPT, type SongSpec } from './songSpec';
export { suggestCaptions } from './suggestCaptions';
export { translateText } from './translate';
export {
  type ChatLine,
  checkTextSafety,
  improveCaption,
  suggestBios,
  suggestChatReplies,
  suggestPostCaptions,
  summarizeChat,
} from './writingTools';
/** The image maker, loaded on demand by the screens that paint. */
export const loadImageMaker = () => guardedImport(() => import('./imageMaker'));
