import { motion } from 'motion/react';
import { useEffect, useState } from 'react';
import { Link, useLocation } from 'react-router';
import { CreateSheet } from './CreateSheet';
import { cn } from './cn';
import { activeTabPath, bottomNavCompactAfter, bottomNavItems } from './navigation';
import { Tooltip } from './tooltip';
import { reducedMotion, useScrollCompact } from './useScrollCompact';

/** The floating tab bar; it narrows to a pill while the page scrolls down, and owns the create sheet. */
export function BottomNav() {
  const { pathname } = useLocation();
  const compact = useScrollCompact(bottomNavCompactAfter);
  const [sheetOpen, setSheetOpen] = useState(false);
  const active = activeTabPath(pathname);
  const spring = reducedMotion()
    ? { duration: 0 }
    : ({ type: 'spring', stiffness: 420, damping: 34 } as const);

  useEffect(() => {
    const open = () => setSheetOpen(true);
    window.addEventListener('halvo:create-menu', open);
    return () => window.removeEventListener('halvo:create-menu', open);
  }, []);

  return (
    <>
      <nav
        aria-label="Main"
        className="pointer-events-none fixed inset-x-0 bottom-0 z-40 flex justify-center px-3 pb-[max(0.75rem,env(safe-area-inset-bottom))]"
      >
        <motion.ul
          layout
          animate={{ y: compact ? 8 : 0, opacity: compact ? 0.92 : 1 }}
          transition={spring}
          className={cn(
            'lg pointer-events-auto flex items-center rounded-full',
            compact ? 'gap-1 p-1' : 'w-full max-w-[460px] justify-between px-2 py-1.5',
          )}
        >
          {bottomNavItems.map((item) => {
            const isActive = item.path === active;
            const look = cn(
              'depth-press relative flex items-center justify-center rounded-full text-foreground/70 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
              compact ? 'size-10' : 'h-11 flex-1',
              isActive && 'text-foreground',
            );
            const content = (
              <>
                {isActive && (
                  <motion.span
                    layoutId="bottom-nav-highlight"
                    transition={spring}
                    className="lg-tint absolute inset-0 rounded-full opacity-40"
                  />
                )}
                <item.icon
                  aria-hidden="true"
                  strokeWidth={isActive ? 2.6 : 1.8}
                  className="relative size-6"
                />
              </>
            );
            return (
              <motion.li layout transition={spring} key={item.path} className={compact ? '' : 'flex flex-1'}>
                <Tooltip label={item.label}>
                  {item.opensCreateSheet ? (
                    <button
                      type="button"
                      aria-label={item.label}
                      aria-haspopup="dialog"
                      onClick={() => setSheetOpen(true)}
                      className={look}
                    >
                      {content}
                    </button>
                  ) : (
                    <Link
                      to={item.path}
                      aria-label={item.label}
                      aria-current={isActive ? 'page' : undefined}
                      className={look}
                    >
                      {content}
                    </Link>
                  )}
                </Tooltip>
              </motion.li>
            );
          })}
        </motion.ul>
      </nav>
      <CreateSheet open={sheetOpen} onClose={() => setSheetOpen(false)} />
    </>
  );
}
