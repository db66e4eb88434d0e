import type { PostSticker } from '../pendingPost';

/** The stickers over the picture, outside its filter; a tap removes one. */
export function StickerLayer({
  stickers,
  onRemove,
}: {
  stickers: PostSticker[];
  onRemove: (id: string) => void;
}) {
  if (stickers.length === 0) return null;
  return (
    <ul aria-label="Stickers on the photo" className="pointer-events-none absolute inset-0">
      {stickers.map((sticker) => (
        <li
          key={sticker.id}
          className="absolute -translate-x-1/2 -translate-y-1/2"
          style={{ left: `${sticker.x}%`, top: `${sticker.y}%` }}
        >
          <button
            type="button"
            title="Tap to remove"
            aria-label={`Remove sticker ${sticker.emoji}`}
            onClick={() => onRemove(sticker.id)}
            className="pointer-events-auto text-5xl leading-none select-none"
          >
            {sticker.emoji}
          </button>
        </li>
      ))}
    </ul>
  );
}
