import { AnimatePresence, motion } from 'motion/react';
import { useId, useState } from 'react';
import { Button } from '../../../ui/button';
import type { PostSticker } from '../pendingPost';
import { QUICK_STICKERS, quickSticker } from './templates';

/** The "Stickers" button and its grid; a pick goes to the picture's centre and folds the grid. */
export function StickerGrid({ onSticker }: { onSticker: (sticker: PostSticker) => void }) {
  const [open, setOpen] = useState(false);
  const gridId = useId();
  return (
    <div className="flex flex-col gap-2">
      <Button
        variant="secondary"
        size="sm"
        className="self-start"
        aria-expanded={open}
        aria-controls={gridId}
        onClick={() => setOpen((shown) => !shown)}
      >
        Stickers
      </Button>
      <AnimatePresence initial={false}>
        {open && (
          <motion.div
            id={gridId}
            role="group"
            aria-label="Quick stickers"
            initial={{ height: 0, opacity: 0 }}
            animate={{ height: 'auto', opacity: 1 }}
            exit={{ height: 0, opacity: 0 }}
            transition={{ duration: 0.18 }}
            className="grid grid-cols-6 gap-2 overflow-hidden"
          >
            {QUICK_STICKERS.map((emoji) => (
              <button
                key={emoji}
                type="button"
                aria-label={`Add ${emoji}`}
                onClick={() => {
                  onSticker(quickSticker(emoji, Date.now(), Math.random()));
                  setOpen(false);
                }}
                className="lg-control flex aspect-square items-center justify-center rounded-xl text-2xl"
              >
                {emoji}
              </button>
            ))}
          </motion.div>
        )}
      </AnimatePresence>
    </div>
  );
}
