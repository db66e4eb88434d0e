import { useState, useSyncExternalStore } from 'react';
import { toast } from 'sonner';
import {
  askAiTool,
  makeMediaThumbnail,
  type SongSpec,
  streamAiChat,
  suggestPostCaptions,
} from '../../src/features/ai';
import { encodeWav, exportSong } from '../../src/features/ai/songExport';
import { renderSong, songFrames } from '../../src/features/ai/songRender';
import { SongCard } from '../../src/features/creations';

// The AI services on the harness page, until their screens exist: a chat box that shows a reply
// as it streams (errors as toasts, as the screens show them), a stage for one song card, and the
// functions the browser tests call directly.

let shownSong: { spec: SongSpec; serial: number } | null = null;
const songListeners = new Set<() => void>();

function showSong(spec: SongSpec): void {
  shownSong = { spec, serial: (shownSong?.serial ?? 0) + 1 };
  for (const listener of songListeners) listener();
}

function useShownSong() {
  return useSyncExternalStore(
    (listener) => {
      songListeners.add(listener);
      return () => songListeners.delete(listener);
    },
    () => shownSong,
  );
}

export function AiProbe() {
  const [message, setMessage] = useState('');
  const [reply, setReply] = useState('');
  const [busy, setBusy] = useState(false);
  const song = useShownSong();

  async function ask() {
    setBusy(true);
    setReply('');
    try {
      await streamAiChat(
        { messages: [{ role: 'user', content: message }] },
        {
          onPiece: (_piece, text) => setReply(text),
          failureFallback: (status) => `Error ${status}`,
          noStreamText: 'No stream',
        },
      );
    } catch (error) {
      toast.error(error instanceof Error ? error.message : String(error));
    } finally {
      setBusy(false);
    }
  }

  return (
    <section aria-label="AI probe">
      <label>
        Message
        <input value={message} onChange={(event) => setMessage(event.target.value)} />
      </label>
      <button type="button" disabled={busy} onClick={() => void ask()}>
        Ask Nuvela
      </button>
      <output data-testid="ai-reply">{reply}</output>
      {song && <SongCard key={song.serial} spec={song.spec} />}
    </section>
  );
}

export const aiHarness = {
  askAiTool,
  streamAiChat,
  makeMediaThumbnail,
  suggestPostCaptions,
  renderSong,
  songFrames,
  encodeWav,
  exportSong,
  showSong,
};
