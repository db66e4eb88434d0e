import { useQuery } from '@tanstack/react-query';
import {
  CHAT_BUCKET,
  loadableFileUrl,
  mediaStorage,
  privateFileAddress,
  privateFilePath,
  SIGNED_FILE_SECONDS,
  uploadCacheControl,
} from '../../backend/mediaStorage';
import type { ChatMediaKind } from './chatMediaRules';

// The chat kit's backend calls: storing a chat's photo, video or voice message, and signing the
// address a bubble reads it from.

/** A photo, video or voice message: the uploaded file's address and its kind. */
export interface ChatMedia {
  url: string;
  kind: ChatMediaKind;
}

/** Uploads a chat's file to `path` (in the user's own folder) and answers its stable private address. */
export async function uploadChatMedia(path: string, data: Blob): Promise<string> {
  const { error } = await mediaStorage.upload(path, data, {
    contentType: data.type || undefined,
    cacheControl: uploadCacheControl,
    bucket: CHAT_BUCKET,
  });
  if (error) throw error instanceof Error ? error : new Error(error.message);
  return privateFileAddress(path);
}

// A signed address is renewed well before it stops working, while the thread stays open.
const RENEW_SIGNED_MS = (SIGNED_FILE_SECONDS * 1000 * 5) / 6;

/**
 * The address a bubble draws, plays or downloads a chat file from: signed while the file is
 * private (undefined until signed; `failed` when it cannot be), the stored address otherwise.
 */
export function useLoadableFileUrl(address: string | null | undefined): { url?: string; failed: boolean } {
  const isPrivate = Boolean(address && privateFilePath(address) !== null);
  const { data, isError } = useQuery({
    queryKey: ['chatKit', 'file-url', address ?? ''],
    queryFn: () => loadableFileUrl(address as string),
    enabled: isPrivate,
    staleTime: RENEW_SIGNED_MS,
    gcTime: RENEW_SIGNED_MS,
    refetchInterval: RENEW_SIGNED_MS,
  });
  if (!isPrivate) return { url: address ?? undefined, failed: false };
  return { url: data, failed: isError && !data };
}
