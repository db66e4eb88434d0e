/*
 * Renders the music and assistant buttons and hosts what they open. Music goes out as a window
 * event that the mounted HubPopover hears, while the assistant's code is loaded on the first
 * request and its sheet then stays mounted. A window event can open the assistant too, through the
 * same callback as the button.
 */
import { Bot, Music } from 'lucide-react';
import { type ComponentType, useCallback, useEffect, useRef, useState } from 'react';
import { loadHalvoAIChat } from '../assistant';
import { HubPopover, OPEN_MUSIC_EVENT } from './HubPopover';

const OPEN_ORB_EVENT = 'halvo:openOrb';

type ChatSheet = ComponentType<{ open: boolean; onClose: () => void }>;

/** The home page's floating buttons above the bottom navigation, and the sheets they open. */
export function FloatingActions() {
  const [Chat, setChat] = useState<ChatSheet | null>(null);
  const [chatOpen, setChatOpen] = useState(false);
  // Shares one load between quick repeated taps; a failure clears it.
  const loading = useRef<Promise<unknown> | null>(null);

  const openChat = useCallback(() => {
    // The component is wrapped in a function because React would otherwise call it as a state
    // updater.
    loading.current ??= loadHalvoAIChat().then(
      (module) => setChat(() => module.default),
      (error: unknown) => {
        // the reload guard has taken over; a later tap may try again
        loading.current = null;
        // Rethrown so the stored promise stays rejected and the step below does not open a chat
        // that never loaded.
        throw error;
      },
    );
    loading.current.then(
      () => setChatOpen(true),
      () => undefined,
    );
  }, []);

  useEffect(() => {
    window.addEventListener(OPEN_ORB_EVENT, openChat);
    return () => window.removeEventListener(OPEN_ORB_EVENT, openChat);
  }, [openChat]);

  return (
    <>
      <div className="fixed right-4 bottom-24 z-40 flex flex-col gap-3">
        <button
          type="button"
          aria-label="Music"
          title="Music"
          className="flex size-14 items-center justify-center rounded-full bg-gradient-to-br from-emerald-400 to-teal-600 text-black shadow-lg shadow-emerald-900/40"
          onClick={() => window.dispatchEvent(new Event(OPEN_MUSIC_EVENT))}
        >
          <Music className="size-6" aria-hidden="true" />
        </button>
        <button
          type="button"
          aria-label="AI assistant"
          title="AI assistant"
          className="flex size-14 items-center justify-center rounded-full bg-gradient-to-br from-fuchsia-500 to-indigo-600 text-white shadow-lg shadow-indigo-900/40"
          onClick={openChat}
        >
          <Bot className="size-6" aria-hidden="true" />
        </button>
      </div>
      <HubPopover />
      {Chat && <Chat open={chatOpen} onClose={() => setChatOpen(false)} />}
    </>
  );
}
