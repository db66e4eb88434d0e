/*
 * Draws one group message as a column: the sender's name for other people's messages, the coloured
 * bubble, and a row of reaction chips below it. The caller supplies the sender name, the quoted
 * message and the theme already looked up, so nothing is searched by id here. Reaction taps only
 * go out through the callback; the chips change when a new message object is passed in. Photos and
 * videos go through a small helper that waits for a loadable URL.
 */
import { openLink } from '../../shell/openLink';
import { cn } from '../../ui/cn';
import { type ChatTheme, FilePending, LinkedText, useLoadableFileUrl } from '../chatKit';
import type { GroupMessage } from './groupMessage';

/**
 * An undefined locale means the reader's own, so the same moment can show as 3:05 PM for one
 * member and 15:05 for another.
 */
const timeOf = (iso: string) =>
  new Date(iso).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });

export interface GroupMessageBubbleProps {
  message: GroupMessage;
  mine: boolean;
  senderName: string;
  /**
   * Null leaves the quote block out. A quoted message that was deleted is still passed in, and is
   * drawn as a fixed text instead of its content.
   */
  quoted: { name: string; message: GroupMessage } | null;
  theme: ChatTheme;
  onReact(emoji: string): void;
}

/** A message's photo or video, loaded from its signed address once that is known. */
function GroupMedia({ message }: { message: GroupMessage }) {
  // Must stay above the early return, because React needs the same hooks in the same order on each
  // render. The hook is therefore called for text messages too.
  const { url, failed } = useLoadableFileUrl(message.media_url);
  if (!message.media_url || (message.media_type !== 'image' && message.media_type !== 'video')) return null;
  if (!url) return <FilePending failed={failed} />;
  if (message.media_type === 'image') {
    return (
      <button type="button" onClick={() => openLink(url)} aria-label="Open photo">
        <img src={url} alt="" className="max-h-72 rounded-xl object-cover" />
      </button>
    );
  }
  // biome-ignore lint/a11y/useMediaCaption: members' own clips come without captions
  return <video src={url} controls playsInline preload="none" className="max-h-72 rounded-xl" />;
}

/** One group message: sender, quote, media or text, marks and reaction chips. */
export function GroupMessageBubble({
  message,
  mine,
  senderName,
  quoted,
  theme,
  onReact,
}: GroupMessageBubbleProps) {
  // Returning here keeps the quote, media, text and reactions of a deleted message off the screen.
  if (message.deleted_at) {
    return (
      <div className={cn('flex flex-col', mine ? 'items-end' : 'items-start')}>
        {!mine && <span className="px-2 text-xs text-muted-foreground">{senderName}</span>}
        <p className="rounded-2xl px-3 py-2 text-sm italic opacity-60">🚫 This message was deleted</p>
      </div>
    );
  }
  // An emoji can remain as a key after its last person is gone. With 👍 held by two people and ❤️
  // by an empty list, only the chip "👍 2" is drawn.
  const chips = Object.entries(message.reactions).filter(([, people]) => people.length > 0);
  return (
    <div className={cn('flex flex-col', mine ? 'items-end' : 'items-start')}>
      {!mine && <span className="px-2 text-xs text-muted-foreground">{senderName}</span>}
      <div
        data-testid="group-message"
        className="max-w-[80%] rounded-2xl px-3 py-2 text-sm"
        style={{ background: mine ? theme.mine : theme.theirs }}
      >
        {quoted && (
          <div className="mb-1 rounded-lg border-l-2 border-foreground/40 bg-black/20 px-2 py-1 text-xs">
            <b>{quoted.name}</b>
            <p className="truncate">
              {quoted.message.deleted_at ? 'Deleted message' : quoted.message.content}
            </p>
          </div>
        )}
        <GroupMedia message={message} />
        {!message.media_type && (
          <p className="whitespace-pre-wrap break-words">
            <LinkedText text={message.content} />
          </p>
        )}
        <p className="mt-1 flex justify-end gap-2 text-[10px] opacity-70">
          {message.edited_at && <span>edited</span>}
          <time dateTime={message.created_at}>{timeOf(message.created_at)}</time>
        </p>
      </div>
      {chips.length > 0 && (
        <div className="mt-1 flex flex-wrap gap-1">
          {chips.map(([emoji, people]) => (
            <button
              key={emoji}
              type="button"
              onClick={() => onReact(emoji)}
              aria-label={`${emoji} ${people.length}`}
              className="rounded-full bg-foreground/10 px-2 py-0.5 text-xs hover:bg-foreground/20"
            >
              {emoji}
              {people.length > 1 ? ` ${people.length}` : ''}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
