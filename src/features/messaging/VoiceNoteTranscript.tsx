/*
 * Offers a button that fetches a voice message's text when pressed, then gives way to the text or,
 * after a failure, to a fixed line. A text already in the cache shows at once, without the button.
 */
import { useEffect, useRef, useState } from 'react';
import { transcribeVoiceMessage } from './api';
import { cachedTranscript, transcriptOf } from './transcriptCache';

const FAILED = "Couldn't turn this into text.";

/** Under a voice message: its text on request, kept for the rest of the page load. */
export function VoiceNoteTranscript({ url }: { url: string }) {
  const [text, setText] = useState(() => cachedTranscript(url));
  const [listening, setListening] = useState(false);
  const [failed, setFailed] = useState(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  if (text) return <p className="mt-1 text-xs italic">“{text}”</p>;
  if (failed) return <p className="mt-1 text-xs opacity-80">{FAILED}</p>;

  const show = async () => {
    setListening(true);
    try {
      const heard = await transcriptOf(url, transcribeVoiceMessage);
      // The answer can arrive after the component has unmounted, so each state change that follows
      // the wait checks `open` first.
      if (open.current) setText(heard);
    } catch {
      if (open.current) setFailed(true);
    } finally {
      if (open.current) setListening(false);
    }
  };

  return (
    <div className="mt-1 text-xs">
      <button
        type="button"
        onClick={(event) => {
          // Keeps the click from also reaching React click handlers on the elements around the
          // message.
          event.stopPropagation();
          void show();
        }}
        className="rounded-full bg-black/20 px-2 py-0.5 hover:bg-black/30 focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none"
      >
        {listening ? 'Listening…' : '✨ Show text'}
      </button>
    </div>
  );
}
