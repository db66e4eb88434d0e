/*
 * Draws one direct message with its quote, content, time, reactions and delivery mark. The
 * message's media_type picks the content: pictures, videos and voice notes go to Media, shared
 * posts and reels to SharedCard, and a message without a type is plain text with a button for its
 * first link. A deleted message leaves early with a notice in place of all this. The bubble
 * changes no data itself; a click on a reaction chip is passed up through onReact.
 */
import { Link } from 'react-router';
import { isVideoUrl } from '../../backend/mediaFormats';
import { openLink } from '../../shell/openLink';
import { cn } from '../../ui/cn';
import { VideoThumb } from '../../ui/VideoThumb';
import { FilePending, firstLink, LinkedText, useLoadableFileUrl, withoutScheme } from '../chatKit';
import { type DirectMessage, reactionChips, replyQuote } from './directMessage';
import { VoiceNoteTranscript } from './VoiceNoteTranscript';

export interface DirectMessageBubbleProps {
  message: DirectMessage;
  /**
   * The viewer's user id. It decides the bubble's side and colour, and goes into the wording of
   * the quote and the chips.
   */
  me: string;
  /** Every loaded message, hidden ones too, for the quote of a reply. */
  loaded: DirectMessage[];
  /**
   * Null when the peer has no display name; it is only handed on to replyQuote.
   */
  peerName: string | null;
  /** "sent" or "seen" under the viewer's newest message; null elsewhere. */
  mark: 'sent' | 'seen' | null;
  onReact(emoji: string): void;
}

/**
 * An undefined locale means the device's own, in its time zone, so the same moment can read 14:05
 * for one viewer and 2:05 PM for another.
 */
const timeOf = (iso: string) =>
  new Date(iso).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });

/**
 * The caller draws this only for a post or a reel, so whatever is not a reel is treated as a post.
 * The preview is left out when there is no media_url, and the link stays.
 */
function SharedCard({ message }: { message: DirectMessage }) {
  const reel = message.media_type === 'reel';
  // The reference goes into a query string, so it has to be encoded: 'a&b' becomes 'a%26b' and
  // can't start a second parameter.
  const ref = encodeURIComponent(message.shared_ref ?? '');
  return (
    <Link
      to={reel ? `/reels?r=${ref}` : `/?post=${ref}`}
      className="mb-1 block overflow-hidden rounded-xl bg-black/20"
      onClick={(event) => event.stopPropagation()}
    >
      {message.media_url && (
        <div className="aspect-square w-48">
          {isVideoUrl(message.media_url) ? (
            <VideoThumb showPlay />
          ) : (
            <img src={message.media_url} alt="" className="h-full w-full object-cover" loading="lazy" />
          )}
        </div>
      )}
      <span className="block px-3 py-2 text-xs font-medium">{reel ? 'Open reel' : 'Open post'}</span>
    </Link>
  );
}

/**
 * Works with two addresses: the one stored in the message and the loadable one that the hook gives
 * for it. Until the second is there, FilePending stands in its place and is told whether loading
 * failed.
 */
function Media({ message }: { message: DirectMessage }) {
  const address = message.media_url;
  // Called before the first return, even without an address, because hooks must run in the same
  // order on every render.
  const { url, failed } = useLoadableFileUrl(address);
  if (!address) return null;
  if (!url) return <FilePending failed={failed} />;
  if (message.media_type === 'image') {
    return (
      <button type="button" className="mb-1 block" onClick={() => openLink(url)}>
        {/* biome-ignore lint/a11y/noRedundantAlt: "Photo" is the name this message's picture goes by */}
        <img src={url} alt="Photo" className="max-h-72 rounded-xl object-cover" loading="lazy" />
      </button>
    );
  }
  if (message.media_type === 'video') {
    // biome-ignore lint/a11y/useMediaCaption: a message's video carries no captions
    return <video src={url} controls playsInline preload="none" className="mb-1 max-h-72 rounded-xl" />;
  }
  if (message.media_type === 'audio') {
    // The player gets the loadable url, while the transcript gets the address stored in the
    // message.
    return (
      <div className="mb-1">
        {/* biome-ignore lint/a11y/useMediaCaption: a voice message carries no captions */}
        <audio src={url} controls preload="none" className="max-w-full" />
        <VoiceNoteTranscript url={address} />
      </div>
    );
  }
  return null;
}

/** One direct message as the thread draws it. */
export function DirectMessageBubble({
  message,
  me,
  loaded,
  peerName,
  mark,
  onReact,
}: DirectMessageBubbleProps) {
  const mine = message.sender_id === me;
  const align = mine ? 'items-end' : 'items-start';
  const fill = mine ? 'bg-primary/80 text-primary-foreground' : 'bg-foreground/10';

  // Checked before anything else is drawn, so a deleted message shows no quote, media, text, time
  // or reactions, even if the row still holds them.
  if (message.deleted_at) {
    return (
      <div className={cn('flex flex-col', align)}>
        <p className={cn('rounded-2xl px-3 py-2 text-sm text-muted-foreground italic', fill, 'opacity-70')}>
          🚫 This message was deleted
        </p>
      </div>
    );
  }

  const quote = message.reply_to ? replyQuote(message.reply_to, loaded, me, peerName) : null;
  const kind = message.media_type;
  // For these kinds the content is not drawn as text. A shared post or reel isn't among them, so
  // its content appears below the card.
  const isMedia = kind === 'image' || kind === 'video' || kind === 'audio';
  // Only messages without a media type get the extra link button; a post or reel already has its
  // card to open.
  const link = !kind && message.content ? firstLink(message.content) : null;
  // A chip shows its number only above one: three people give '👍 3', a single one just '👍'. Those
  // the viewer took part in are highlighted.
  const chips = reactionChips(message.reactions, me);

  return (
    <div className={cn('flex flex-col', align)}>
      <div className={cn('max-w-[80vw] rounded-2xl px-3 py-2 text-sm sm:max-w-md', fill)}>
        {quote && (
          <div className="mb-1 border-l-2 border-current/50 pl-2 text-xs opacity-80">
            <p className="font-semibold">{quote.heading}</p>
            <p className="truncate">{quote.line}</p>
          </div>
        )}
        {isMedia && <Media message={message} />}
        {(kind === 'post' || kind === 'reel') && <SharedCard message={message} />}
        {!isMedia && message.content && (
          <p className="break-words whitespace-pre-wrap">
            <LinkedText text={message.content} />
          </p>
        )}
        {link && (
          <button
            type="button"
            onClick={(event) => {
              // Keeps the click from also reaching handlers on the elements around the bubble.
              event.stopPropagation();
              openLink(link);
            }}
            className="mt-1 block max-w-full truncate rounded-lg bg-black/20 px-2 py-1 text-left text-xs underline-offset-2 hover:underline"
          >
            {withoutScheme(link)}
          </button>
        )}
        <p className="mt-1 text-right text-[10px] opacity-70">
          {message.edited_at && <span>edited </span>}
          <time dateTime={message.created_at}>{timeOf(message.created_at)}</time>
        </p>
      </div>
      {chips.length > 0 && (
        <div className="mt-1 flex flex-wrap gap-1">
          {chips.map((chip) => (
            <button
              key={chip.emoji}
              type="button"
              aria-pressed={chip.mine}
              onClick={(event) => {
                // As with the link button, the click must not count as one on the bubble's
                // surroundings.
                event.stopPropagation();
                onReact(chip.emoji);
              }}
              className={cn(
                'rounded-full px-2 py-0.5 text-xs',
                chip.mine ? 'bg-primary/40 ring-1 ring-primary' : 'bg-foreground/10',
              )}
            >
              {chip.count > 1 ? `${chip.emoji} ${chip.count}` : chip.emoji}
            </button>
          ))}
        </div>
      )}
      {mark && (
        <p className="mt-0.5 text-[11px] text-muted-foreground">{mark === 'seen' ? '✓✓ Seen' : '✓ Sent'}</p>
      )}
    </div>
  );
}
