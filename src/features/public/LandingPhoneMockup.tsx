/*
 * Draws the phone picture of the landing page entirely from markup, gradients and icons, with no
 * screenshot to load. The phone is static; three chips float around it, each fading in through CSS
 * and then bobbing through the Web Animations API, with staggered delays of 0.4, 0.8 and 1.2
 * seconds. The whole picture is hidden from screen readers, so nothing a visitor needs to know
 * should be said here alone.
 */
import { CalendarCheck, Heart, MessageCircle, Music2, Send, Share2, Wallet } from 'lucide-react';
import { type ReactNode, useEffect, useRef } from 'react';
import { FOUNDING_PLACE } from '../../lib/settings';

/**
 * One ring is drawn for each entry. The gradient string is also the React key, so no two may be
 * equal.
 */
const STORY_RINGS = [
  'from-amber-400 to-rose-500',
  'from-violet-500 to-fuchsia-500',
  'from-sky-400 to-violet-500',
  'from-emerald-400 to-sky-400',
];

const ACTIONS = [
  { name: 'comment', Icon: MessageCircle },
  { name: 'send', Icon: Send },
  { name: 'share', Icon: Share2 },
  { name: 'music', Icon: Music2 },
];

/** The "Daily Drops" card's icon, which the streak chip repeats. */
export const DailyDropsIcon = CalendarCheck;

/**
 * The part before the first comma, so "Town, Country" gives "Town"; a place without a comma is
 * used whole.
 */
const makersTown = FOUNDING_PLACE.split(',')[0].trim();

/**
 * Bobs gently after fading in; purely decorative. Animated by the browser itself, so the visitor's
 * first load carries no animation library.
 */
function FloatingChip({
  delay,
  className,
  children,
}: {
  /**
   * In seconds, as the CSS fade takes it; the bob converts it to milliseconds.
   */
  delay: number;
  /**
   * Place the chip with offsets such as `top` and `left`: the bob animates `transform` and would
   * override one set here.
   */
  className: string;
  children: ReactNode;
}) {
  const chip = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = chip.current;
    // Where the browser has no `animate`, the chip simply stays still after its fade.
    if (!element?.animate) return;
    const start = delay * 1000;
    // Up 8px and back in four seconds, without end. A delay of 0.4 starts it 400 ms after the
    // effect runs.
    const bob = element.animate(
      [{ transform: 'translateY(0)' }, { transform: 'translateY(-8px)' }, { transform: 'translateY(0)' }],
      { duration: 4000, delay: start, easing: 'ease-in-out', iterations: Number.POSITIVE_INFINITY },
    );
    // An endless animation has to be cancelled, or a changed delay would leave the old one running
    // beside the new.
    return () => bob.cancel();
  }, [delay]);
  // the fade is a style animation, so it starts with the page's first paint, before hydration
  return (
    <div
      ref={chip}
      style={{ animation: `hn-chip-in 500ms ${delay}s backwards` }}
      className={`absolute flex items-center gap-2 rounded-full border border-white/10 bg-black/70 px-3 py-1.5 text-xs font-bold whitespace-nowrap shadow-lg backdrop-blur ${className}`}
    >
      {children}
    </div>
  );
}

export function LandingPhoneMockup() {
  return (
    <div aria-hidden="true" className="relative mx-auto w-[260px] sm:w-[290px]">
      <div className="relative aspect-[9/19] overflow-hidden rounded-[2.4rem] border-[6px] border-violet-950 bg-[#0b0816] shadow-[0_30px_80px_rgba(76,29,149,0.55)]">
        <div className="absolute -top-10 -left-10 h-48 w-48 rounded-full bg-violet-600/40 blur-3xl" />
        <div className="absolute -right-10 -bottom-10 h-48 w-48 rounded-full bg-pink-500/30 blur-3xl" />
        <div className="absolute top-2 left-1/2 h-5 w-24 -translate-x-1/2 rounded-full bg-black" />

        <div className="relative mt-12 flex justify-center gap-3">
          {STORY_RINGS.map((ring) => (
            <span key={ring} className={`h-11 w-11 rounded-full bg-gradient-to-br p-[2px] ${ring}`}>
              <span className="block h-full w-full rounded-full bg-[#0b0816]" />
            </span>
          ))}
        </div>

        <div className="absolute inset-x-0 bottom-0 h-1/2 bg-gradient-to-t from-black/90 to-transparent" />
        <div className="absolute bottom-6 left-4 right-14">
          <div className="flex items-center gap-2">
            <span className="h-8 w-8 rounded-full bg-gradient-to-br from-amber-400 to-rose-500" />
            <span className="text-sm font-bold">wanjiku.vibes</span>
          </div>
          <p className="mt-2 text-xs text-white/80">Friday vibes in {makersTown} 🔥 drop your streak below</p>
        </div>
        <div className="absolute right-3 bottom-8 flex flex-col items-center gap-4">
          <Heart className="h-6 w-6 fill-rose-500 text-rose-500" />
          {ACTIONS.map(({ name, Icon }) => (
            <Icon key={name} className="h-6 w-6 text-white/90" />
          ))}
        </div>
      </div>

      <FloatingChip delay={0.4} className="top-28 -left-10">
        <DailyDropsIcon className="h-4 w-4 text-amber-400" /> 12-day streak
      </FloatingChip>
      <FloatingChip delay={0.8} className="top-1/2 -right-12">
        <Wallet className="h-4 w-4 text-emerald-400" /> +KES 1,200 tip
      </FloatingChip>
      <FloatingChip delay={1.2} className="bottom-36 -left-12">
        <span className="h-2 w-2 animate-pulse rounded-full bg-red-500" /> LIVE · 2.4k watching
      </FloatingChip>
    </div>
  );
}
