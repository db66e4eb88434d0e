import { toast } from 'sonner';
import { logClientEvent } from '../../backend/telemetry';
import { deviceAvailable } from '../../shell/deviceAvailable';
import { NuvelaDevice } from '../../shell/plugins';
import { blobToBase64 } from './blobToBase64';
import { composeShareText } from './shareText';
import { watermarkImage } from './watermarkImage';

// Sharing out of the app: media to WhatsApp (through the Android shell, the platform's file
// sharing, or a click-to-chat link), and a text with a link to WhatsApp or any app.

export interface ShareMedia {
  kind: 'image' | 'video' | 'audio';
  url?: string;
  blob?: Blob;
  caption?: string;
  link?: string;
  /** a short word for telemetry */
  source?: string;
}

/** The largest file handed to the shell's share. */
export const SHELL_SHARE_MAX_BYTES = 26_214_400;

const DEFAULT_TYPES = { image: 'image/jpeg', video: 'video/mp4', audio: 'audio/mpeg' } as const;

export function shareFileExtension(type: string): string {
  if (type.includes('png')) return 'png';
  if (type.includes('jpeg') || type.includes('jpg')) return 'jpg';
  if (type.includes('webm')) return 'webm';
  if (type.includes('wav')) return 'wav';
  if (type.includes('mp4')) return 'mp4';
  if (type.includes('mpeg')) return 'mp3';
  return 'bin';
}

export function whatsAppChatLink(text: string): string {
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}

function openApart(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

const isCancel = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

async function download(url: string): Promise<Blob | null> {
  try {
    const answer = await fetch(url);
    return answer.ok ? await answer.blob() : null;
  } catch {
    return null;
  }
}

/** The shell's own share to WhatsApp; false when it gave up. */
async function shareInShell(
  media: ShareMedia,
  blob: Blob | null,
  name: string,
  type: string,
  text: string,
): Promise<boolean> {
  try {
    if (!blob && media.url?.startsWith('https://')) {
      const answer = await NuvelaDevice.shareFile({
        url: media.url,
        name,
        mime: type,
        text,
        app: 'whatsapp',
      });
      return answer.ok === true;
    }
    // a file the shell cannot fetch itself travels in the call
    const file = blob ?? (media.url ? await download(media.url) : null);
    if (!file || file.size > SHELL_SHARE_MAX_BYTES) return false;
    const data = await blobToBase64(file);
    const answer = await NuvelaDevice.shareFile({ data, name, mime: type, text, app: 'whatsapp' });
    return answer.ok === true;
  } catch {
    return false;
  }
}

/** Puts a photo, video or sound into WhatsApp, falling back to a text link; never fails. */
export async function shareToWhatsApp(media: ShareMedia): Promise<void> {
  logClientEvent(`share_wa_${media.source || media.kind}`);
  const text = await composeShareText(media.caption, media.link);
  const textLink = () => {
    openApart(whatsAppChatLink(text));
    if (!media.link) toast('Shared as a link. Save the media first to post it on your Status.');
  };
  let blob = media.blob ?? null;
  if (media.kind === 'image' && (blob || media.url)) {
    blob = (await watermarkImage(blob ?? media.url ?? '')) ?? blob;
  }
  const type = blob?.type || DEFAULT_TYPES[media.kind];
  const name = `halvonet-${Date.now()}.${shareFileExtension(type)}`;

  if (deviceAvailable()) {
    if (!blob && !media.url) return textLink();
    if (blob && blob.size > SHELL_SHARE_MAX_BYTES) return textLink();
    if (await shareInShell(media, blob, name, type, text)) return;
    return textLink();
  }

  if (!blob && media.url) blob = await download(media.url);
  if (blob) {
    const file = new File([blob], name, { type });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], text });
        return;
      } catch (error) {
        if (isCancel(error)) return;
      }
    }
  }
  textLink();
}

/** A text and link to WhatsApp's click-to-chat. */
export function shareWhatsAppLink(text: string, url: string, context = 'app'): void {
  logClientEvent(`share_whatsapp_${context}`);
  openApart(whatsAppChatLink(`${text} ${url}`));
}

/** A text and link to any app through the platform's share sheet, else the link to the clipboard. */
export async function shareNative(text: string, url: string, context = 'app'): Promise<void> {
  logClientEvent(`share_native_${context}`);
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: 'Halvonet', text, url });
    } catch {
      // cancelled or refused: nothing to tell
    }
    return;
  }
  await copyLink(url);
}

/** Writes the link to the clipboard and says whether it worked. */
export async function copyLink(url: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(url);
    toast.success('Link copied');
  } catch {
    toast.error("Couldn't copy link");
  }
}
