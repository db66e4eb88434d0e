/*
 * Renders the hangout strip of a group: quick emoji reactions, anonymous questions, two-option
 * polls and shared listening. The useGroupHangout hook provides the live state (prompts,
 * listeners, the user's own track and emoji bursts) and the actions on it, while the bar itself
 * keeps the composer's drafts. One composer is open at a time, chosen by the mode. Each prompt
 * card loads its own replies; after a successful write it calls the hook's changed function
 * through onChanged and then rereads its data. Bursts are drawn in a fixed layer that ignores the
 * pointer, so they don't block the chat below.
 */
import { ChevronDown, Loader2, Send, X } from 'lucide-react';
import { type FormEvent, useState } from 'react';
import { toast } from 'sonner';
import { cn } from '../../ui/cn';
import { QUICK_REACTIONS } from '../chatKit';
import { castVote, insertAnswer, insertPrompt, usePromptReplies } from './api/hangout';
import { BURST_MS, type EmojiBurst, type HangoutPrompt, pollTally, typedTrack } from './hangout';
import { useGroupHangout } from './useGroupHangout';

/**
 * Which composer is open, with null for none. 'qa' and 'poll' share one form and are also the
 * kinds stored on a prompt, whereas 'listen' has its own form and creates no prompt.
 */
type Mode = 'qa' | 'poll' | 'listen' | null;

/**
 * Shared look of the strip's small buttons; some add further classes to it through cn.
 */
const chip =
  'shrink-0 rounded-full bg-foreground/10 px-3 py-1 text-xs hover:bg-foreground/20 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring';

/**
 * Where matchMedia doesn't exist, calling it throws, and the catch then answers false, meaning the
 * full animation is used.
 */
function prefersReducedMotion(): boolean {
  try {
    return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

/**
 * Shows one emoji and animates it from the ref callback, as soon as the element is in the DOM. The
 * span's own style has opacity 0, so nothing flashes before the animation starts.
 */
function Burst({ burst }: { burst: EmojiBurst }) {
  return (
    <span
      className="absolute bottom-24 text-3xl"
      style={{ left: `${burst.x}%`, opacity: 0 }}
      ref={(element) => {
        // The callback is a new function on every render, so React calls it again with null and
        // then the element. The null is skipped, and the mark stored on the element keeps a
        // re-render from starting the animation over.
        if (!element || element.dataset.started) return;
        element.dataset.started = '1';
        // With reduced motion the emoji fades in and out on the spot, fully visible at 30% of the
        // time. Otherwise it is fully visible at 15%, then fades while rising 230 pixels and
        // growing from 0.6 to 1.3 times its size.
        const frames = prefersReducedMotion()
          ? [{ opacity: 0 }, { opacity: 1, offset: 0.3 }, { opacity: 0 }]
          : [
              { opacity: 0, transform: 'translateY(0) scale(0.6)' },
              { opacity: 1, offset: 0.15 },
              { opacity: 0, transform: 'translateY(-230px) scale(1.3)' },
            ];
        // The optional call covers environments without the Web Animations API, where the emoji
        // simply stays invisible. Filling forwards holds the last, transparent frame until the
        // element is removed.
        element.animate?.(frames, { duration: BURST_MS, easing: 'ease-out', fill: 'forwards' });
      }}
    >
      {burst.emoji}
    </span>
  );
}

/**
 * Shows one prompt, either as two vote buttons with percentage bars or as a list of answers with a
 * form. Each card has its own draft and busy flag, so writing in one doesn't block another.
 */
function HangoutPromptCard({
  prompt,
  me,
  onChanged,
}: {
  prompt: HangoutPrompt;
  me: string | null;
  /**
   * Runs after an answer or vote has been stored, and not when the write failed.
   */
  onChanged(): void;
}) {
  const poll = prompt.kind === 'poll';
  // Holds the replies for this prompt: answers are listed for a question, results feed the poll's
  // tally, and reread fetches them again after the user's own write.
  const { answers, results, reread } = usePromptReplies(prompt);
  const [answer, setAnswer] = useState('');
  // Shared by answering and voting, and set for the length of the request so that a second submit
  // or click is ignored.
  const [busy, setBusy] = useState(false);

  const sendAnswer = async (event: FormEvent) => {
    event.preventDefault();
    // Trims before cutting, so leading spaces don't use up the 280 characters. The input has the
    // same limit; the slice enforces it on the value actually sent.
    const text = answer.trim().slice(0, 280);
    // Checked here as well as on the button's disabled state, because the button knows nothing
    // about a missing user.
    if (!text || busy || !me) return;
    setBusy(true);
    try {
      await insertAnswer(prompt.id, me, text);
      // Cleared after the insert succeeded, so a failed answer remains in the box and can be sent
      // again.
      setAnswer('');
      onChanged();
      reread();
    } catch {
      toast.error("Couldn't send your answer");
    } finally {
      setBusy(false);
    }
  };

  // The choice is the option's position, 0 or 1, since the buttons are built from the first two
  // options. The vote buttons are not disabled during a request, so the busy check is what stops a
  // double click from voting twice.
  const vote = async (choice: number) => {
    if (busy || !me) return;
    setBusy(true);
    try {
      await castVote(prompt.id, me, choice);
      onChanged();
      // The new percentages come from this reread; the card does not adjust the tally by itself in
      // advance.
      reread();
    } catch {
      toast.error("Couldn't register your vote");
    } finally {
      setBusy(false);
    }
  };

  // Gives the user's own choice, a percentage for each option, the total and the footer text. The
  // poll branch alone uses it, and percentages are printed once the total is above zero.
  const tally = pollTally(results);
  return (
    <li className="rounded-2xl bg-black/30 p-3 text-sm">
      <p className="text-[10px] font-semibold uppercase tracking-wide opacity-70">
        {poll ? 'Quick poll' : 'Anonymous question'}
      </p>
      <p className="font-medium">{prompt.body}</p>
      {poll ? (
        <div className="mt-2 flex flex-col gap-1">
          {(prompt.options ?? []).slice(0, 2).map((option, index) => (
            <button
              key={option}
              type="button"
              onClick={() => void vote(index)}
              aria-pressed={tally.mine === index}
              className={cn(
                'relative overflow-hidden rounded-xl bg-foreground/10 px-3 py-2 text-left',
                tally.mine === index && 'ring-2 ring-primary',
              )}
            >
              <span
                aria-hidden
                className="absolute inset-y-0 left-0 bg-primary/30"
                style={{ width: `${tally.shares[index]}%` }}
              />
              <span className="relative flex justify-between">
                <span>{option}</span>
                {tally.total > 0 && <span>{tally.shares[index]}%</span>}
              </span>
            </button>
          ))}
          <p className="text-xs opacity-70">{tally.footer}</p>
        </div>
      ) : (
        <>
          <ul className="mt-2 flex flex-col gap-1">
            {answers.length === 0 ? (
              <li className="text-xs opacity-70">No answers yet. Be the first — nobody sees who you are.</li>
            ) : (
              answers.map((a) => (
                <li key={a.id} className="rounded-lg bg-foreground/10 px-2 py-1">
                  {a.answer}
                  {a.mine && <span className="opacity-60"> (you)</span>}
                </li>
              ))
            )}
          </ul>
          <form onSubmit={(event) => void sendAnswer(event)} className="mt-2 flex gap-2">
            <input
              value={answer}
              onChange={(event) => setAnswer(event.target.value)}
              placeholder="Answer anonymously…"
              aria-label="Answer anonymously…"
              maxLength={280}
              className="min-w-0 flex-1 rounded-full bg-foreground/10 px-3 py-1 outline-none"
            />
            <button
              type="submit"
              aria-label="Send answer"
              disabled={!answer.trim() || busy}
              className="rounded-full p-1 disabled:opacity-50"
            >
              {busy ? <Loader2 className="size-4 animate-spin" /> : <Send className="size-4" />}
            </button>
          </form>
        </>
      )}
    </li>
  );
}

/** The strip under the group chat's header: questions, polls, listening together and reactions. */
export function GroupHangoutBar({ groupId, myName }: { groupId: string; myName: string }) {
  const hangout = useGroupHangout(groupId, myName);
  const [mode, setMode] = useState<Mode>(null);
  // Used by both the question and the poll form, which is why the text survives switching between
  // the two.
  const [question, setQuestion] = useState('');
  const [optionA, setOptionA] = useState('');
  const [optionB, setOptionB] = useState('');
  const [song, setSong] = useState('');
  const [artist, setArtist] = useState('');
  // Whether the prompt list is unfolded. It is independent of the composer, so both can be visible
  // together.
  const [open, setOpen] = useState(false);

  // Empties every draft as well as closing the form, so the next composer starts blank. It serves
  // cancelling, successful posting and starting a track.
  const closeComposer = () => {
    setMode(null);
    setQuestion('');
    setOptionA('');
    setOptionB('');
    setSong('');
    setArtist('');
  };
  // Pressing the chip of the open composer closes it and drops the drafts; pressing another one
  // switches and keeps them. For example, a question typed under Ask is still there after pressing
  // Poll, but pressing Ask twice loses it.
  const toggle = (next: Exclude<Mode, null>) => (mode === next ? closeComposer() : setMode(next));

  // Validates and stores a question or poll. Nothing is cleared until the insert has succeeded, so
  // an error leaves the form filled in.
  const post = async (event: FormEvent) => {
    event.preventDefault();
    const me = hangout.me;
    const body = question.trim().slice(0, 200);
    // The mode test also narrows the type: past this line TypeScript knows the mode is 'qa' or
    // 'poll', which lets it be passed on as the prompt's kind.
    if (!me || !body || (mode !== 'qa' && mode !== 'poll')) return;
    // Stays null for a question; a poll replaces it with exactly two strings.
    let options: string[] | null = null;
    if (mode === 'poll') {
      const a = optionA.trim();
      const b = optionB.trim();
      // Tested after trimming, so an option made of spaces counts as missing. The form stays open
      // with its text for the user to complete.
      if (!a || !b) {
        toast.error('A poll needs two options');
        return;
      }
      // Caps each option at 60 characters, the same limit as its input. The order matters, because
      // votes refer to options by position.
      options = [a.slice(0, 60), b.slice(0, 60)];
    }
    try {
      await insertPrompt({ group_id: groupId, author_id: me, kind: mode, body, options });
      // Once stored, the composer closes and the list unfolds so the author sees the new prompt.
      // The hook is then notified and asked to reload; the reload is not awaited, so posting
      // doesn't wait for it.
      closeComposer();
      setOpen(true);
      hangout.changed();
      void hangout.reload();
    } catch {
      toast.error("Couldn't post that");
    }
  };

  const go = (event: FormEvent) => {
    event.preventDefault();
    // Builds a track from the two fields. Without a usable one the form just stays open, with no
    // message.
    const next = typedTrack(song, artist);
    if (!next) return;
    // Sets the user's own track, which also swaps the Listen chip for "Stop listening"; that
    // button passes null to end it.
    hangout.listen(next);
    closeComposer();
    toast.success('Listening Together is on 🎧');
  };

  // Leaves out the user, whose track has its own line, and anyone without a current track. Each
  // remaining listener gets a Join button while the user isn't listening to something already, and
  // joining passes on a copy of that track.
  const others = hangout.listeners.filter((l) => l.user_id !== hangout.me && l.track);
  // Common styling for the composer's text inputs.
  const field = 'w-full rounded-xl bg-foreground/10 px-3 py-2 text-sm outline-none';

  return (
    <section aria-label="Hangout" className="border-b border-foreground/10 px-2 py-2">
      <div className="flex items-center gap-2 overflow-x-auto">
        <button type="button" className={chip} onClick={() => toggle('qa')}>
          Ask
        </button>
        <button type="button" className={chip} onClick={() => toggle('poll')}>
          Poll
        </button>
        {hangout.track ? (
          <button type="button" className={cn(chip, 'bg-green-600/70')} onClick={() => hangout.listen(null)}>
            Stop listening
          </button>
        ) : (
          <button type="button" className={chip} onClick={() => toggle('listen')}>
            Listen
          </button>
        )}
        <span aria-hidden className="h-5 w-px shrink-0 bg-foreground/20" />
        {QUICK_REACTIONS.map((emoji) => (
          <button
            key={emoji}
            type="button"
            aria-label={`React ${emoji}`}
            className="shrink-0 text-lg"
            onClick={() => hangout.react(emoji)}
          >
            {emoji}
          </button>
        ))}
        <button
          type="button"
          aria-label="Show prompts"
          aria-expanded={open}
          className={cn(chip, 'ml-auto flex items-center gap-1')}
          onClick={() => setOpen((o) => !o)}
        >
          {hangout.prompts.length > 0 && <span>{hangout.prompts.length}</span>}
          <ChevronDown className={cn('size-4 transition-transform', open && 'rotate-180')} />
        </button>
      </div>

      {(hangout.track || others.length > 0) && (
        <ul className="mt-2 flex flex-col gap-1 text-xs">
          {hangout.track && (
            <li>
              🎧 You're listening to <b>{hangout.track.title}</b>
              {hangout.track.artist ? ` · ${hangout.track.artist}` : ''}
            </li>
          )}
          {others.map((listener) => (
            <li key={listener.user_id} className="flex items-center gap-2">
              <span>
                🎧 {listener.name} is listening to <b>{listener.track?.title}</b>
              </span>
              {!hangout.track && listener.track && (
                <button
                  type="button"
                  className={chip}
                  onClick={() => listener.track && hangout.listen({ ...listener.track })}
                >
                  Join
                </button>
              )}
            </li>
          ))}
        </ul>
      )}

      {mode && (
        <div className="mt-2 rounded-2xl bg-black/30 p-3">
          <div className="flex items-center justify-between pb-2">
            <h3 className="text-sm font-semibold">
              {mode === 'qa'
                ? 'Ask the group anonymously'
                : mode === 'poll'
                  ? 'Quick 2-option poll'
                  : 'What are you listening to?'}
            </h3>
            <button type="button" aria-label="Cancel" onClick={closeComposer} className="rounded-full p-1">
              <X className="size-4" />
            </button>
          </div>
          {mode === 'listen' ? (
            <form onSubmit={go} className="flex flex-col gap-2">
              <input
                aria-label="Song"
                placeholder="Song"
                value={song}
                maxLength={120}
                onChange={(e) => setSong(e.target.value)}
                className={field}
              />
              <input
                aria-label="Artist"
                placeholder="Artist"
                value={artist}
                maxLength={120}
                onChange={(e) => setArtist(e.target.value)}
                className={field}
              />
              <button
                type="submit"
                className="rounded-xl bg-primary px-3 py-2 text-sm text-primary-foreground"
              >
                Go
              </button>
            </form>
          ) : (
            <form onSubmit={(event) => void post(event)} className="flex flex-col gap-2">
              <input
                aria-label={mode === 'qa' ? 'Question' : 'Poll question'}
                placeholder={mode === 'qa' ? 'Ask anything…' : 'Poll question'}
                value={question}
                maxLength={200}
                onChange={(e) => setQuestion(e.target.value)}
                className={field}
              />
              {mode === 'poll' && (
                <>
                  <input
                    aria-label="Option A"
                    placeholder="Option A"
                    value={optionA}
                    maxLength={60}
                    onChange={(e) => setOptionA(e.target.value)}
                    className={field}
                  />
                  <input
                    aria-label="Option B"
                    placeholder="Option B"
                    value={optionB}
                    maxLength={60}
                    onChange={(e) => setOptionB(e.target.value)}
                    className={field}
                  />
                </>
              )}
              <button
                type="submit"
                disabled={!question.trim()}
                className="rounded-xl bg-primary px-3 py-2 text-sm text-primary-foreground disabled:opacity-50"
              >
                Post to group
              </button>
            </form>
          )}
        </div>
      )}

      {open && (
        <ul aria-label="Live prompts" className="mt-2 flex max-h-72 flex-col gap-2 overflow-y-auto">
          {hangout.prompts.length === 0 ? (
            <li className="text-xs opacity-70">No live prompts. Ask something or start a poll.</li>
          ) : (
            hangout.prompts.map((prompt) => (
              <HangoutPromptCard
                key={prompt.id}
                prompt={prompt}
                me={hangout.me}
                onChanged={hangout.changed}
              />
            ))
          )}
        </ul>
      )}

      <div aria-hidden className="pointer-events-none fixed inset-x-0 bottom-0 z-50 h-1/2 overflow-hidden">
        {hangout.bursts.map((burst) => (
          <Burst key={burst.id} burst={burst} />
        ))}
      </div>
    </section>
  );
}
