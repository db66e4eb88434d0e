import { type CSSProperties, lazy, Suspense, useEffect, useState } from 'react';
import { Link, useLocation } from 'react-router';
import { guardedImport } from '../lib/reloadGuard';
import { cn } from './cn';
import { activeTabPath, bottomNavCompactAfter, bottomNavItems } from './navigation';
import { Tooltip } from './tooltip';
import { useScrollCompact } from './useScrollCompact';

const spring = 'duration-500 ease-spring';

// The sheet's dialog code loads the first time the sheet opens, not with every page that has the bar.
const CreateSheet = lazy(() =>
  guardedImport(() => import('./CreateSheet')).then((module) => ({ default: module.CreateSheet })),
);

/** The floating tab bar; it narrows to a pill while the page scrolls down, and owns the create sheet. */
export function BottomNav() {
  const { pathname } = useLocation();
  const compact = useScrollCompact(bottomNavCompactAfter);
  // 'unused' until the sheet first opens, so its code loads only then
  const [sheet, setSheet] = useState<'unused' | 'open' | 'closed'>('unused');
  const activeIndex = bottomNavItems.findIndex((item) => item.path === activeTabPath(pathname));

  useEffect(() => {
    const open = () => setSheet('open');
    window.addEventListener('halvo:create-menu', open);
    return () => window.removeEventListener('halvo:create-menu', open);
  }, []);

  // Tabs share the bar equally; the highlight is one tab wide and slides by whole tabs.
  const bar = { '--pad': compact ? '4px' : '8px', '--gap': compact ? '4px' : '0px' } as CSSProperties;
  const highlight = {
    width: `calc((100% - 2 * var(--pad) - ${bottomNavItems.length - 1} * var(--gap)) / ${bottomNavItems.length})`,
    translate: `calc(${activeIndex} * (100% + var(--gap))) 0`,
  } as CSSProperties;

  return (
    <>
      <nav
        aria-label="Main"
        className="pointer-events-none fixed inset-x-0 bottom-0 z-40 flex justify-center px-3 pb-[max(0.75rem,env(safe-area-inset-bottom))]"
      >
        <ul
          style={bar}
          className={cn(
            'lg pointer-events-auto relative flex items-center gap-(--gap) rounded-full p-(--pad)',
            'transition-[width,translate,opacity,padding,gap]',
            spring,
            compact ? 'w-[226px] translate-y-2 opacity-90' : 'w-full max-w-[460px] translate-y-0 opacity-100',
          )}
        >
          <span
            aria-hidden="true"
            style={highlight}
            className={cn(
              'lg-tint absolute top-(--pad) bottom-(--pad) left-(--pad) rounded-full opacity-40 transition-[translate,width]',
              spring,
            )}
          />
          {bottomNavItems.map((item, index) => {
            const isActive = index === activeIndex;
            const look = cn(
              'depth-press relative flex w-full items-center justify-center rounded-full text-foreground/70 transition-[height] focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
              spring,
              compact ? 'h-10' : 'h-11',
              isActive && 'text-foreground',
            );
            const icon = (
              <item.icon aria-hidden="true" strokeWidth={isActive ? 2.6 : 1.8} className="size-6" />
            );
            return (
              <li key={item.path} className="flex min-w-0 flex-1">
                <Tooltip label={item.label}>
                  {item.opensCreateSheet ? (
                    <button
                      type="button"
                      aria-label={item.label}
                      aria-haspopup="dialog"
                      aria-expanded={sheet === 'open'}
                      onClick={() => setSheet('open')}
                      className={look}
                    >
                      {icon}
                    </button>
                  ) : (
                    <Link
                      to={item.path}
                      aria-label={item.label}
                      aria-current={isActive ? 'page' : undefined}
                      className={look}
                    >
                      {icon}
                    </Link>
                  )}
                </Tooltip>
              </li>
            );
          })}
        </ul>
      </nav>
      {sheet !== 'unused' && (
        <Suspense fallback={null}>
          <CreateSheet open={sheet === 'open'} onClose={() => setSheet('closed')} />
        </Suspense>
      )}
    </>
  );
}
