// The rules of photos, videos and voice messages in a chat: which files are taken, the size limit,
// the stored extension, the recorder's format and the label a media message carries.

export type ChatMediaKind = 'image' | 'video' | 'audio';

/** 50 MiB; one byte more is refused before any upload. */
export const MAX_CHAT_MEDIA_BYTES = 52_428_800;

export const CHAT_MEDIA_LABELS: Record<ChatMediaKind, string> = {
  image: '📷 Photo',
  video: '🎥 Video',
  audio: '🎤 Voice message',
};

export const CHOOSE_PHOTO_OR_VIDEO = 'Choose a photo or video.';
export const FILE_TOO_LARGE = 'File is too large (50 MB max).';
export const COULD_NOT_SEND = "Couldn't send. Try again.";
export const MICROPHONE_NEEDED = 'Microphone permission is needed to record a voice message.';

/** A chosen file's kind: videos first, then photos; anything else is not taken. */
export function pickedKind(type: string): 'image' | 'video' | null {
  if (type.startsWith('video/')) return 'video';
  if (type.startsWith('image/')) return 'image';
  return null;
}

/**
 * The extension stored for a chosen file: the text after the name's last "." (the whole name
 * when it has none), lower-cased and cut down to letters and digits, since it becomes part of
 * an object name; when nothing is left, "mp4" for a video and "jpg" for a photo.
 */
export function pickedExtension(name: string, kind: 'image' | 'video'): string {
  const tail = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return tail.replace(/[^a-z0-9]/g, '') || (kind === 'video' ? 'mp4' : 'jpg');
}

/** The object path of a chat file: in the sender's folder, named by the time of sending. */
export const chatMediaPath = (userId: string, now: number, extension: string) =>
  `${userId}/dm_${now}.${extension}`;

/** The recorder's format: webm where the platform records it, else mp4, else its own default. */
export function recordingFormat(isTypeSupported: (type: string) => boolean): string | undefined {
  if (isTypeSupported('audio/webm')) return 'audio/webm';
  if (isTypeSupported('audio/mp4')) return 'audio/mp4';
  return undefined;
}

/**
 * The type of a finished recording and the extension it is stored with. The type is given
 * without its parameters ("audio/webm;codecs=opus" is stored as "audio/webm"), as the store takes
 * plain media types only.
 */
export function recordedFile(recorderType: string): { type: string; extension: string } {
  const type = recorderType.split(';')[0].trim().toLowerCase() || 'audio/webm';
  return { type, extension: type.includes('mp4') ? 'm4a' : 'webm' };
}
