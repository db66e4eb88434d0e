/*
 * Shows a sheet that sends questions about one reel to the AI helper and displays what comes back.
 * Each button and the question form start a request through run, which allows for one busy state
 * at a time and turns a failure into a message in the answer panel. Requests that need a picture
 * share one still frame, captured on first use. Results go to the answer panel, to a list of
 * comment ideas, or out to the parent as a search. The open ref keeps late replies from acting
 * after the sheet has gone.
 */
import { Loader2, Send, Sparkles, X } from 'lucide-react';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { Sheet, SheetClose, SheetContent, SheetDescription, SheetTitle } from '../../ui/sheet';
import { askAiTool, translateText } from '../ai';
import { AssistantOrb } from '../assistant';
import type { FeedEntry } from './api';
import {
  ASK_INSTRUCTIONS,
  answerLines,
  cachedExplanation,
  captureReelFrame,
  keepExplanation,
  questionInstruction,
  reelContext,
  similarSearch,
  soundQuestion,
  TRANSLATE_TO,
} from './askReel';

// "Ask Nuvela about this reel": one-shot questions about the reel on screen, with a still of it.

type Busy = 'explain' | 'ask' | 'translate' | 'comment' | 'similar';

/**
 * The sheet is drawn as open for as long as it is mounted, so the parent closes it by unmounting
 * it when onClose is called. The opening explanation and the still belong to the reel given at
 * mount; a different reel needs a fresh mount, since neither is redone when the prop changes.
 */
export interface ReelAskSheetProps {
  reel: FeedEntry;
  /**
   * May be null; the reel's thumbnail address is handed to the capture along with it.
   */
  video: HTMLVideoElement | null;
  onClose(): void;
  onComment(text: string): void;
  onSearch(text: string): void;
}

/**
 * Used when a request fails with something that is not an Error, or with an Error whose message is
 * empty.
 */
const NO_MESSAGE = "Nuvela couldn't answer just now.";
const chip =
  'lg-control rounded-full px-3 py-1.5 text-sm font-medium disabled:opacity-50 focus-visible:ring-2 focus-visible:ring-ring';

export function ReelAskSheet({ reel, video, onClose, onComment, onSearch }: ReelAskSheetProps) {
  const [answer, setAnswer] = useState<string | null>(null);
  // Names the running request, or null when idle. The name matters as well as the fact: it picks
  // which label changes and whether the panel shows the watching line.
  const [busy, setBusy] = useState<Busy | null>(null);
  const [ideas, setIdeas] = useState<string[]>([]);
  const [question, setQuestion] = useState('');
  // made at the first request that needs it, then reused for the whole opening
  const frame = useRef<Promise<string | null> | null>(null);
  // A ref and not state, because a request started in an earlier render must read the current
  // value when its reply arrives.
  const open = useRef(true);
  const context = reelContext(reel);
  // Trimmed only to decide whether the translate button appears: a caption of three or more
  // characters shows it, while "ok" or blanks do not. The translation itself is given the
  // untrimmed caption.
  const caption = reel.caption?.trim() ?? '';

  const stillFrame = async () => {
    // Stores the promise and not its result, so a second caller during the capture waits for the
    // same one. A capture that yields null is kept too, and is not tried again during this
    // opening.
    frame.current ??= captureReelFrame(video, reel.thumbnail_url);
    // Turns null into undefined, so the request goes out without an image argument when there is
    // no still.
    return (await frame.current) ?? undefined;
  };

  const show = (text: string) => {
    if (open.current) setAnswer(text);
  };

  // The request does its own display of a result; this wrapper only marks the sheet busy, reports
  // errors and clears the mark. The finally block also covers requests that return early, such as
  // a cached explanation. A failed comment or search request reports in the answer panel too,
  // replacing the answer shown there.
  async function run(name: Busy, request: () => Promise<void>) {
    setBusy(name);
    try {
      await request();
    } catch (error) {
      show(error instanceof Error && error.message ? error.message : NO_MESSAGE);
    } finally {
      if (open.current) setBusy(null);
    }
  }

  const explain = () =>
    run('explain', async () => {
      // Looked up before the frame is captured, so a hit costs neither a capture nor a request.
      // The test is against undefined, so an empty stored text still counts as a hit.
      const cached = cachedExplanation(reel.id);
      if (cached !== undefined) return show(cached);
      const text = await askAiTool(ASK_INSTRUCTIONS.explain, context, await stillFrame());
      // Stored without checking open, so an explanation that arrives after closing is still kept
      // under the reel's id, while show drops it.
      keepExplanation(reel.id, text);
      show(text);
    });

  const ask = (asked: string) =>
    run('ask', async () => show(await askAiTool(questionInstruction(asked), context, await stillFrame())));

  // the opening explanation, once per opening
  const opened = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once for the opening
  useEffect(() => {
    // React's Strict Mode runs effects, cleans up and runs them again in development. The cleanup
    // sets open to false, so it must be set back here, while opened stops a second explanation
    // request.
    open.current = true;
    if (!opened.current) {
      opened.current = true;
      void explain();
    }
    return () => {
      open.current = false;
    };
  }, []);

  function submit(event: FormEvent) {
    event.preventDefault();
    const asked = question.trim();
    // Repeats the rule of the submit button: blank text or a running request sends nothing, and
    // the typed text stays in the field.
    if (!asked || busy) return;
    setQuestion('');
    void ask(asked);
  }

  // Comment ideas and similar reels are left out, so the last answer stays readable while those
  // run and their own buttons show the progress.
  const watching = busy === 'explain' || busy === 'ask' || busy === 'translate';

  return (
    <Sheet open onOpenChange={(next) => !next && onClose()}>
      <SheetContent>
        <div className="flex items-center gap-3">
          <AssistantOrb size={40} state={busy ? 'thinking' : 'idle'} />
          <div className="min-w-0 flex-1">
            <SheetTitle className="font-semibold">Ask Nuvela about this reel</SheetTitle>
            <SheetDescription className="truncate text-xs text-muted-foreground">
              {reel.profile?.display_name || 'Reel'}
              {reel.caption ? ` · ${reel.caption}` : ''}
            </SheetDescription>
          </div>
          <SheetClose
            aria-label="Close"
            className="flex size-9 items-center justify-center rounded-full hover:bg-foreground/10"
          >
            <X className="size-4" aria-hidden="true" />
          </SheetClose>
        </div>

        <div
          aria-live="polite"
          data-testid="reel-ask-answer"
          className="lg-control mt-3 min-h-16 rounded-2xl p-3 text-sm whitespace-pre-wrap"
        >
          {watching ? (
            <span className="flex items-center gap-1 text-muted-foreground">
              <Loader2 className="size-4 animate-spin" aria-hidden="true" /> Nuvela is watching…
            </span>
          ) : (
            (answer ?? "Ask anything about what you're watching.")
          )}
        </div>

        {ideas.length > 0 && (
          <div className="mt-3 flex flex-col gap-2">
            {ideas.map((idea) => (
              <button
                key={idea}
                type="button"
                className={`${chip} text-left`}
                onClick={() => onComment(idea)}
              >
                💬 {idea}
              </button>
            ))}
          </div>
        )}

        <div className="mt-3 flex flex-wrap gap-2">
          <button type="button" className={chip} disabled={busy !== null} onClick={() => void explain()}>
            <Sparkles className="mr-1 inline size-3.5" aria-hidden="true" />
            What's this?
          </button>
          {caption.length > 2 && (
            <button
              type="button"
              className={chip}
              disabled={busy !== null}
              onClick={() =>
                void run('translate', async () => show(await translateText(reel.caption ?? '', TRANSLATE_TO)))
              }
            >
              Translate caption
            </button>
          )}
          <button
            type="button"
            className={chip}
            disabled={busy !== null}
            onClick={() =>
              void run('comment', async () => {
                const reply = await askAiTool(ASK_INSTRUCTIONS.comment, context, await stillFrame());
                // Replaces the earlier ideas; picking one passes it to onComment and leaves the
                // list in place.
                if (open.current) setIdeas(answerLines(reply, 3));
              })
            }
          >
            {busy === 'comment' ? 'Thinking…' : 'Comment ideas'}
          </button>
          <button
            type="button"
            className={chip}
            disabled={busy !== null}
            onClick={() =>
              void run('similar', async () => {
                const reply = await askAiTool(ASK_INSTRUCTIONS.similar, context, await stillFrame());
                // Without this check a reply arriving after closing would start a search the user
                // no longer expects.
                if (open.current) onSearch(similarSearch(reply, reel.caption));
              })
            }
          >
            {busy === 'similar' ? 'Finding…' : 'More like this'}
          </button>
          {reel.music_title && (
            <button
              type="button"
              className={chip}
              disabled={busy !== null}
              onClick={() => void ask(soundQuestion(reel.music_title ?? ''))}
            >
              About the sound
            </button>
          )}
        </div>

        <form onSubmit={submit} className="mt-3 flex items-center gap-2">
          <input
            value={question}
            onChange={(event) => setQuestion(event.target.value)}
            placeholder="Ask about this reel…"
            aria-label="Ask about this reel"
            className="lg-control min-w-0 flex-1 rounded-full px-4 py-2 text-base focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
          />
          <button
            type="submit"
            aria-label="Ask"
            disabled={!question.trim() || busy !== null}
            className="flex size-10 items-center justify-center rounded-full bg-primary text-primary-foreground disabled:opacity-50"
          >
            <Send className="size-4" aria-hidden="true" />
          </button>
        </form>
      </SheetContent>
    </Sheet>
  );
}
