import { animate, motion, useMotionValue } from 'motion/react';
import { useEffect, useRef } from 'react';
import { readStorage, writeStorage } from '../../lib/storage';
import { AssistantOrb, type OrbState } from './AssistantOrb';

// The small orb left on screen while the voice sheet or the text chat is minimised. It is dragged
// freely, settles in the nearest corner, keeps that corner on the device and restores on a tap.

export type OrbCorner = 'tl' | 'tr' | 'bl' | 'br';

export const ORB_CORNER_KEY = 'nuvela_orb_corner';
const SIZE = 60;
const EDGE = 12;
const TOP = 64;
const BOTTOM = 96;

export function storedCorner(): OrbCorner {
  const value = readStorage('local', ORB_CORNER_KEY);
  return value === 'tl' || value === 'tr' || value === 'br' ? value : 'bl';
}

/** The top left point of the orb in a corner of a window of that size. */
export function cornerPoint(corner: OrbCorner, width: number, height: number): { x: number; y: number } {
  return {
    x: corner.endsWith('l') ? EDGE : width - SIZE - EDGE,
    y: corner.startsWith('t') ? TOP : height - SIZE - BOTTOM,
  };
}

/** The corner of the window's quarter that holds the point. */
export function cornerAt(x: number, y: number, width: number, height: number): OrbCorner {
  return `${y < height / 2 ? 't' : 'b'}${x < width / 2 ? 'l' : 'r'}` as OrbCorner;
}

export interface DockOrbProps {
  onRestore: () => void;
  state?: OrbState;
  level?: number;
}

export function DockOrb({ onRestore, state = 'idle', level = 0 }: DockOrbProps) {
  const corner = useRef<OrbCorner>(storedCorner());
  const start = cornerPoint(corner.current, window.innerWidth, window.innerHeight);
  const x = useMotionValue(start.x);
  const y = useMotionValue(start.y);
  const dragged = useRef(false);

  useEffect(() => {
    const onResize = () => {
      const to = cornerPoint(corner.current, window.innerWidth, window.innerHeight);
      animate(x, to.x, { duration: 0.2 });
      animate(y, to.y, { duration: 0.2 });
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [x, y]);

  const settle = () => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    const next = cornerAt(x.get() + SIZE / 2, y.get() + SIZE / 2, width, height);
    corner.current = next;
    writeStorage('local', ORB_CORNER_KEY, next);
    const to = cornerPoint(next, width, height);
    const spring = { type: 'spring', stiffness: 320, damping: 26 } as const;
    animate(x, to.x, spring);
    animate(y, to.y, spring);
  };

  return (
    <motion.button
      type="button"
      aria-label="Open Nuvela"
      className="fixed top-0 left-0 z-[70] rounded-full focus-visible:outline focus-visible:outline-2 focus-visible:outline-violet-300"
      style={{ x, y, width: SIZE, height: SIZE, filter: 'drop-shadow(0 6px 16px rgba(124,58,237,0.55))' }}
      initial={{ scale: 0.4, opacity: 0 }}
      animate={{ scale: 1, opacity: 1 }}
      transition={{ type: 'spring', stiffness: 340, damping: 22 }}
      whileTap={{ scale: 0.94 }}
      drag
      dragMomentum={false}
      dragElastic={0}
      onDragStart={() => {
        dragged.current = true;
      }}
      onDragEnd={settle}
      onClick={() => {
        // the click that ends a drag is not a tap
        if (dragged.current) {
          dragged.current = false;
          return;
        }
        onRestore();
      }}
    >
      <AssistantOrb size={SIZE} state={state} level={level} />
    </motion.button>
  );
}
