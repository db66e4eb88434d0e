import { mediaStorage, uploadCacheControl } from '../../backend/mediaStorage';
import type { ChatMediaKind } from './chatMediaRules';

// The chat kit's one backend call: storing a chat's photo, video or voice message.

/** A photo, video or voice message: the uploaded file's address and its kind. */
export interface ChatMedia {
  url: string;
  kind: ChatMediaKind;
}

/** Uploads a chat's file to `path` (in the user's own folder) and answers its public address. */
export async function uploadChatMedia(path: string, data: Blob): Promise<string> {
  const { error } = await mediaStorage.upload(path, data, {
    contentType: data.type || undefined,
    cacheControl: uploadCacheControl,
  });
  if (error) throw error instanceof Error ? error : new Error(error.message);
  return mediaStorage.getPublicUrl(path).data.publicUrl;
}
