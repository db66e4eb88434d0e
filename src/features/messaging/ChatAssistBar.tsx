/*
 * Offers assist actions on a chat and shows their results above the buttons. A click goes to run,
 * which hands the chat lines to the ai feature and stores the answer: reply ideas become chips,
 * while a summary or a translation fills the panel. Picking a chip gives its text to the parent
 * through onPick and clears the chips; nothing is sent from here. The buttons are disabled while
 * running is set, so a second action can't start before the first has finished.
 */
import { Loader2, X } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import { type ChatLine, suggestChatReplies, summarizeChat, translateText } from '../ai';

// Reply ideas, a summary and a translation of the peer's last line, above a chat's composer.

type AssistAction = 'replies' | 'summary' | 'translation';

/**
 * Passed whole as the target of translateText, so the rule for text that is already English
 * travels inside it.
 */
export const TRANSLATE_INTO = 'English (if it is already English, translate into Swahili)';

const ACTIONS: { action: AssistAction; label: string }[] = [
  { action: 'replies', label: 'Smart replies' },
  { action: 'summary', label: 'Summarize' },
  { action: 'translation', label: 'Translate' },
];

const chip =
  'inline-flex shrink-0 items-center gap-1 rounded-full bg-foreground/10 px-3 py-1 text-xs hover:bg-foreground/15 focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none disabled:opacity-50';

export interface ChatAssistBarProps {
  /** The chat's text lines, oldest first. */
  lines: ChatLine[];
  otherName: string;
  onPick(text: string): void;
}

export function ChatAssistBar({ lines, otherName, onPick }: ChatAssistBarProps) {
  const [running, setRunning] = useState<AssistAction | null>(null);
  const [suggestions, setSuggestions] = useState<string[]>([]);
  const [panel, setPanel] = useState('');

  // This return stands after the hooks because React needs the same hooks to run on every render.
  if (lines.length === 0) return null;

  const run = async (action: AssistAction) => {
    // The newest line of the peer, as lines run oldest first: with theirs A, mine B, theirs C,
    // mine D it is C.
    const theirs = lines.findLast((line) => !line.mine);
    if (action === 'translation' && !theirs) {
      toast('Nothing from them to translate yet.');
      return;
    }
    setRunning(action);
    // The old panel goes away at once, while earlier reply ideas stay until new ones replace them
    // or one is picked.
    setPanel('');
    try {
      if (action === 'replies') setSuggestions(await suggestChatReplies(lines, otherName));
      else if (action === 'summary') setPanel(await summarizeChat(lines, otherName));
      else if (theirs) setPanel(`${theirs.text}\n→ ${await translateText(theirs.text, TRANSLATE_INTO)}`);
    } catch (error) {
      // A thrown value can be anything, even null, so its message is used only when it is a
      // non-empty string.
      const message = (error as { message?: unknown } | null)?.message;
      toast.error(typeof message === 'string' && message ? message : "Nuvela couldn't do that.");
    } finally {
      // Runs after a failure too; otherwise the buttons would stay disabled.
      setRunning(null);
    }
  };

  return (
    <div className="mb-2 flex flex-col gap-2">
      {panel && (
        <div className="flex items-start gap-2 rounded-xl bg-foreground/5 px-3 py-2 text-xs" role="status">
          <p className="min-w-0 flex-1 whitespace-pre-wrap">{panel}</p>
          <button
            type="button"
            aria-label="Dismiss"
            onClick={() => setPanel('')}
            className="rounded-full p-1 hover:bg-foreground/10"
          >
            <X className="size-4" aria-hidden="true" />
          </button>
        </div>
      )}
      {suggestions.length > 0 && (
        <ul className="flex gap-2 overflow-x-auto" aria-label="Suggested replies">
          {suggestions.map((text) => (
            <li key={text}>
              <button
                type="button"
                className={chip}
                onClick={() => {
                  onPick(text);
                  setSuggestions([]);
                }}
              >
                {text}
              </button>
            </li>
          ))}
        </ul>
      )}
      <div className="flex gap-2 overflow-x-auto">
        {ACTIONS.map(({ action, label }) => (
          <button
            key={action}
            type="button"
            className={chip}
            disabled={running !== null}
            onClick={() => void run(action)}
          >
            {running === action && <Loader2 className="size-3 animate-spin" aria-hidden="true" />}
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
