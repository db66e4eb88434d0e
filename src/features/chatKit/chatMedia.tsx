import { ImagePlus, Loader2, Mic, Square } from 'lucide-react';
import { type ChangeEvent, useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { errorText } from '../../lib/errorText';
import { cn } from '../../ui/cn';
import { type ChatMedia, uploadChatMedia } from './api';
import {
  CHOOSE_PHOTO_OR_VIDEO,
  type ChatMediaKind,
  COULD_NOT_SEND,
  chatMediaPath,
  FILE_TOO_LARGE,
  MAX_CHAT_MEDIA_BYTES,
  MICROPHONE_NEEDED,
  pickedExtension,
  pickedKind,
  recordedFile,
  recordingFormat,
} from './chatMediaRules';

// Photos, videos and voice messages of a chat composer: the file choice, the recorder, the
// upload into the sender's folder and the hand-over of the stored file to the chat, which writes
// its own message row. One media send runs at a time per composer.

/** Writes the chat's message for an uploaded file. */
export type DeliverChatMedia = (media: ChatMedia) => Promise<unknown>;

const stopTracks = (stream: MediaStream) => {
  for (const track of stream.getTracks()) track.stop();
};

export interface ChatMediaComposer {
  uploading: boolean;
  recording: boolean;
  /** The change handler of the composer's file input. */
  pickFile(event: ChangeEvent<HTMLInputElement>): void;
  toggleVoiceRecording(): Promise<void>;
  sendMedia(data: Blob, extension: string, kind: ChatMediaKind): Promise<void>;
}

/**
 * The media side of a composer for `userId`; `deliver` writes the message. A recording goes to
 * the chat it started in, and a recording still running when the composer closes is dropped
 * with its microphone.
 */
export function useChatMedia(userId: string | undefined, deliver: DeliverChatMedia): ChatMediaComposer {
  const [uploading, setUploading] = useState(false);
  const [recording, setRecording] = useState(false);
  const deliverRef = useRef(deliver);
  deliverRef.current = deliver;
  const recorder = useRef<MediaRecorder | null>(null);
  const starting = useRef(false);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      const running = recorder.current;
      recorder.current = null;
      if (running && running.state !== 'inactive') running.stop();
      if (running) stopTracks(running.stream);
    };
  }, []);

  const send = useCallback(
    async (data: Blob, extension: string, kind: ChatMediaKind, to: DeliverChatMedia) => {
      if (!userId) return;
      if (data.size > MAX_CHAT_MEDIA_BYTES) {
        toast.error(FILE_TOO_LARGE);
        return;
      }
      setUploading(true);
      try {
        const url = await uploadChatMedia(chatMediaPath(userId, Date.now(), extension), data);
        await to({ url, kind });
      } catch (error) {
        toast.error(errorText(error, COULD_NOT_SEND));
      } finally {
        if (open.current) setUploading(false);
      }
    },
    [userId],
  );

  const sendMedia = useCallback(
    (data: Blob, extension: string, kind: ChatMediaKind) => send(data, extension, kind, deliverRef.current),
    [send],
  );

  const pickFile = useCallback(
    (event: ChangeEvent<HTMLInputElement>) => {
      const input = event.currentTarget;
      const file = input.files?.[0];
      // the same file can be chosen again
      input.value = '';
      if (!file) return;
      const kind = pickedKind(file.type);
      if (!kind) {
        toast.error(CHOOSE_PHOTO_OR_VIDEO);
        return;
      }
      void sendMedia(file, pickedExtension(file.name, kind), kind);
    },
    [sendMedia],
  );

  const toggleVoiceRecording = useCallback(async () => {
    const running = recorder.current;
    if (running) {
      // the recorder's stop event sends
      if (running.state !== 'inactive') running.stop();
      return;
    }
    if (starting.current) return;
    starting.current = true;
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch {
      starting.current = false;
      toast.error(MICROPHONE_NEEDED);
      return;
    }
    starting.current = false;
    if (!open.current) {
      stopTracks(stream);
      return;
    }
    const format = recordingFormat((type) => MediaRecorder.isTypeSupported(type));
    let next: MediaRecorder;
    try {
      next = new MediaRecorder(stream, format ? { mimeType: format } : undefined);
    } catch (error) {
      stopTracks(stream);
      toast.error(errorText(error, MICROPHONE_NEEDED));
      return;
    }
    const to = deliverRef.current;
    const pieces: Blob[] = [];
    next.ondataavailable = (event) => {
      if (event.data.size > 0) pieces.push(event.data);
    };
    next.onstop = () => {
      stopTracks(stream);
      if (!open.current || recorder.current !== next) return;
      recorder.current = null;
      setRecording(false);
      const { type, extension } = recordedFile(format ?? next.mimeType);
      const data = new Blob(pieces, { type });
      if (data.size > 0) void send(data, extension, 'audio', to);
    };
    recorder.current = next;
    next.start();
    setRecording(true);
  }, [send]);

  return { uploading, recording, pickFile, toggleVoiceRecording, sendMedia };
}

/** The composer's attach and record buttons, with the hidden file input they use. */
export function ChatMediaButtons({ media }: { media: ChatMediaComposer }) {
  const input = useRef<HTMLInputElement>(null);
  const { uploading, recording } = media;
  return (
    <>
      <input
        ref={input}
        type="file"
        accept="image/*,video/*"
        className="hidden"
        tabIndex={-1}
        aria-hidden="true"
        data-testid="chat-media-input"
        onChange={media.pickFile}
      />
      <button
        type="button"
        aria-label="Attach photo or video"
        disabled={uploading || recording}
        onClick={() => input.current?.click()}
        className="flex size-10 shrink-0 items-center justify-center rounded-full hover:bg-foreground/10 focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none disabled:opacity-50"
      >
        {uploading ? (
          <Loader2 className="size-5 animate-spin" aria-hidden="true" />
        ) : (
          <ImagePlus className="size-5" aria-hidden="true" />
        )}
      </button>
      <button
        type="button"
        aria-label={recording ? 'Stop and send voice message' : 'Record voice message'}
        aria-pressed={recording}
        disabled={uploading}
        onClick={() => void media.toggleVoiceRecording()}
        className={cn(
          'flex size-10 shrink-0 items-center justify-center rounded-full focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none disabled:opacity-50',
          recording ? 'animate-pulse bg-red-600 text-white' : 'hover:bg-foreground/10',
        )}
      >
        {recording ? (
          <Square className="size-4 fill-current" aria-hidden="true" />
        ) : (
          <Mic className="size-5" aria-hidden="true" />
        )}
      </button>
    </>
  );
}
