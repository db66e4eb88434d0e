import { MessageCircle, Settings, Sparkles, Wallet } from 'lucide-react';
import { AnimatePresence, motion } from 'motion/react';
import { Link } from 'react-router';
import { buttonVariants } from './button';
import { cn } from './cn';
import { headerCompactAfter } from './navigation';
import { Tooltip } from './tooltip';
import { reducedMotion, useScrollCompact } from './useScrollCompact';

const headerLinks = [
  { label: 'Messages', path: '/messages', icon: MessageCircle },
  { label: 'Halvo Vorrexa', path: '/vorrexa', icon: Sparkles },
  { label: 'Wallet', path: '/wallet', icon: Wallet },
  { label: 'Settings', path: '/settings', icon: Settings },
] as const;

const roundButton = cn(buttonVariants({ variant: 'outline', size: 'icon' }), 'rounded-full');

/** The floating top bar; it folds into a pill around the logo while the page scrolls down. */
export function TopHeader() {
  const compact = useScrollCompact(headerCompactAfter);
  const spring = reducedMotion()
    ? { duration: 0 }
    : ({ type: 'spring', stiffness: 420, damping: 34 } as const);

  return (
    <header className="pointer-events-none fixed inset-x-0 top-0 z-40 flex justify-center pt-[env(safe-area-inset-top)]">
      <motion.div
        layout
        transition={spring}
        className={cn(
          'lg pointer-events-auto flex items-center gap-2',
          compact
            ? 'mt-2 justify-center rounded-full p-1.5'
            : 'w-full justify-between rounded-none border-x-0 border-t-0 px-4 py-2',
        )}
      >
        <div className="flex items-center gap-2">
          <Tooltip label="Open Nuvela" side="bottom">
            <motion.button
              layout
              transition={spring}
              type="button"
              aria-label="Open Nuvela"
              onClick={() => window.dispatchEvent(new Event('halvo:openOrb'))}
              className="depth-press flex size-10 items-center justify-center rounded-full focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
            >
              <img src="/halvonet-logo.png" alt="" className="size-9 rounded-full" />
            </motion.button>
          </Tooltip>
          <AnimatePresence initial={false}>
            {!compact && (
              <motion.span
                key="title"
                initial={{ opacity: 0, scale: 0.6, width: 0 }}
                animate={{ opacity: 1, scale: 1, width: 'auto' }}
                exit={{ opacity: 0, scale: 0.6, width: 0 }}
                transition={spring}
                className="origin-left overflow-hidden text-lg font-semibold tracking-tight whitespace-nowrap"
              >
                Halvonet
              </motion.span>
            )}
          </AnimatePresence>
        </div>
        <AnimatePresence initial={false}>
          {!compact && (
            <motion.nav
              key="links"
              aria-label="Shortcuts"
              initial={{ opacity: 0, scale: 0.6 }}
              animate={{ opacity: 1, scale: 1 }}
              exit={{ opacity: 0, scale: 0.6, width: 0 }}
              transition={spring}
              className="flex origin-right items-center gap-2"
            >
              {headerLinks.map(({ label, path, icon: Icon }) => (
                <Tooltip key={path} label={label} side="bottom">
                  <Link to={path} aria-label={label} className={roundButton}>
                    <Icon aria-hidden="true" />
                  </Link>
                </Tooltip>
              ))}
            </motion.nav>
          )}
        </AnimatePresence>
      </motion.div>
    </header>
  );
}
