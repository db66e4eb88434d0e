/*
 * Shows a live's comments and lets the reader write, like and, unless they are the host, send paid
 * gifts. Comments flow one way: a submitted text goes to the backend and is not added here, and it
 * appears once the parent passes it back in the comment list. A gift passes through a wallet PIN
 * check before it is sent, with a ref and a state flag held together from the tap to the outcome.
 * Hearts are left to the parent through two callbacks, one shared and one local.
 */
import { Gift, Heart, Send } from 'lucide-react';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { cn } from '../../ui/cn';
import { Sheet, SheetContent, SheetDescription, SheetTitle } from '../../ui/sheet';
import { confirmWalletPin, WALLET_REFRESH_EVENT } from '../wallet';
import { type LiveComment, sendGift, sendLiveComment } from './api';
import { giftSentText, kes, LIVE_GIFTS, type LiveGift } from './liveRoom';

// The live's interactive layer: comments, the comment form, hearts and the gift sheet.

export interface LiveChatProps {
  /**
   * While this is null, submitting a comment or tapping a gift does nothing.
   */
  streamId: string | null;
  userId: string | null;
  isHost: boolean;
  /**
   * Expected oldest first, since the list is drawn in this order and scrolled to its bottom. Each
   * id serves as a React key and so must be unique.
   */
  comments: LiveComment[];
  /** "Like": a heart here and one for everyone else. */
  onLike(): void;
  /** A heart shown on this page only. */
  onLocalHeart(): void;
}

/**
 * The host gets neither the gift button nor the sheet. A comment is styled as a gift by its text
 * alone, when it starts with 🎁.
 */
export function LiveChat({ streamId, userId, isHost, comments, onLike, onLocalHeart }: LiveChatProps) {
  const [text, setText] = useState('');
  const [giftsOpen, setGiftsOpen] = useState(false);
  // The rendered side of the guard: it greys out the gift buttons, but only from the next render
  // on, which is why the ref below does the actual blocking.
  const [sending, setSending] = useState(false);
  // set at the tap, before the PIN is asked for, so a second fast tap finds it
  const sendingRef = useRef(false);
  const listRef = useRef<HTMLOListElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: scrolls on every change of the count
  useEffect(() => {
    // Runs after the new rows are in the page, so scrollHeight already includes them. Where the
    // element has no scrollTo, the scroll is skipped.
    const list = listRef.current;
    list?.scrollTo?.({ top: list.scrollHeight, behavior: 'smooth' });
  }, [comments.length]);

  async function submit(event: FormEvent) {
    event.preventDefault();
    const content = text.trim();
    // Text of spaces only trims to an empty string and stops here, with the field left as it was.
    if (!content || !streamId || !userId) return;
    // Cleared before the send is awaited, so the next comment can be typed meanwhile and a second
    // Enter does not send the same text twice.
    setText('');
    try {
      await sendLiveComment(streamId, userId, content);
    } catch {
      toast.error("Couldn't send");
    }
  }

  // Takes the guard, asks for the PIN, sends, then reports. Each way out passes through the outer
  // finally, so a declined PIN or a refused gift leaves the buttons usable again.
  async function sendLiveGift(gift: LiveGift) {
    if (!streamId || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      if (!(await confirmWalletPin())) return;
      // Made once the PIN is confirmed and passed on by sendGift, which charges once per id.
      // Another tap makes a new id and therefore counts as another gift.
      const giftId = crypto.randomUUID();
      try {
        await sendGift(streamId, gift, giftId);
      } catch (error) {
        // Prefers the backend's own message and leaves the sheet open, so the sender can choose
        // again.
        toast.error((error as Error).message || "Couldn't send the gift");
        return;
      }
      toast.success(giftSentText(gift));
      setGiftsOpen(false);
      // Only this page shows the heart for a gift; onLike would send one to everybody.
      onLocalHeart();
      // Sent only after a successful gift, so that listeners on the window learn that the wallet
      // has changed.
      window.dispatchEvent(new Event(WALLET_REFRESH_EVENT));
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  }

  return (
    <div className="pointer-events-auto flex flex-col gap-2">
      <ol
        ref={listRef}
        aria-label="Comments"
        aria-live="polite"
        className="flex max-h-[32dvh] flex-col gap-1 overflow-y-auto pr-16 [mask-image:linear-gradient(to_bottom,transparent,black_20%)]"
      >
        {comments.map((comment) => (
          <li
            key={comment.id}
            className={cn(
              'w-fit max-w-full rounded-2xl bg-black/35 px-3 py-1 text-sm text-white',
              comment.content.startsWith('🎁') && 'bg-amber-400/30 text-amber-200',
            )}
          >
            <b className="mr-1.5">{comment.name}</b>
            <span className="break-words">{comment.content}</span>
          </li>
        ))}
      </ol>
      <form onSubmit={submit} className="flex items-center gap-2">
        <input
          value={text}
          onChange={(event) => setText(event.target.value)}
          maxLength={300}
          placeholder="Say something…"
          aria-label="Say something…"
          className="h-10 min-w-0 flex-1 rounded-full border border-white/25 bg-black/35 px-4 text-sm text-white placeholder:text-white/60 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-white"
        />
        <button type="submit" aria-label="Send" className={roundButton}>
          <Send className="size-5" aria-hidden="true" />
        </button>
        {!isHost && (
          <button
            type="button"
            aria-label="Send a gift"
            className={roundButton}
            onClick={() => setGiftsOpen(true)}
          >
            <Gift className="size-5" aria-hidden="true" />
          </button>
        )}
        <button type="button" aria-label="Like" className={roundButton} onClick={onLike}>
          <Heart className="size-5 fill-rose-500 text-rose-500" aria-hidden="true" />
        </button>
      </form>
      {!isHost && (
        <Sheet open={giftsOpen} onOpenChange={setGiftsOpen}>
          <SheetContent aria-describedby="live-gift-note">
            <SheetTitle className="text-center text-lg font-semibold">Send a gift</SheetTitle>
            <SheetDescription id="live-gift-note" className="mb-3 text-center text-sm text-muted-foreground">
              Paid from your Halvo Wallet · the host receives 95%
            </SheetDescription>
            <div className="grid grid-cols-4 gap-2">
              {LIVE_GIFTS.map((gift) => (
                <button
                  key={gift.name}
                  type="button"
                  disabled={sending}
                  onClick={() => void sendLiveGift(gift)}
                  className="lg-control flex flex-col items-center gap-0.5 rounded-2xl px-1 py-2 text-xs disabled:opacity-50"
                >
                  <span className="text-2xl" aria-hidden="true">
                    {gift.emoji}
                  </span>
                  <span className="font-medium">{gift.name}</span>
                  <span className="text-muted-foreground">{kes(gift.price)}</span>
                </button>
              ))}
            </div>
          </SheetContent>
        </Sheet>
      )}
    </div>
  );
}

/**
 * Declared below the component that uses it. That works because the name is read when the
 * component renders, after the whole module has been evaluated.
 */
const roundButton =
  'inline-flex size-10 shrink-0 items-center justify-center rounded-full bg-black/40 text-white focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-white';
