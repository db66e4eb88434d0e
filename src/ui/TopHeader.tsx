import { MessageCircle, Settings, Sparkles, Wallet } from 'lucide-react';
import { Link } from 'react-router';
import { routes } from '../lib/routes';
import { buttonVariants } from './button';
import { cn } from './cn';
import { headerCompactAfter } from './navigation';
import { Tooltip } from './tooltip';
import { useScrollCompact } from './useScrollCompact';

const headerLinks = [
  { label: 'Messages', path: routes.messages.path, icon: MessageCircle },
  { label: 'Halvo Vorrexa', path: routes.vorrexa.path, icon: Sparkles },
  { label: 'Wallet', path: routes.wallet.path, icon: Wallet },
  { label: 'Settings', path: routes.settings.path, icon: Settings },
] as const;

const roundButton = cn(buttonVariants({ variant: 'outline', size: 'icon' }), 'rounded-full');
// visibility is listed so that folded parts turn invisible only once they have shrunk away
const spring =
  'transition-[width,max-width,margin,padding,border-radius,opacity,scale,visibility] duration-500 ease-spring';

/** The floating top bar; it folds into a pill around the logo while the page scrolls down. */
export function TopHeader() {
  const compact = useScrollCompact(headerCompactAfter);
  const folded = cn(
    spring,
    compact ? 'invisible max-w-0 scale-50 opacity-0' : 'max-w-60 scale-100 opacity-100',
  );

  return (
    <header className="pointer-events-none fixed inset-x-0 top-0 z-40 flex justify-center pt-[env(safe-area-inset-top)]">
      <div
        className={cn(
          'lg pointer-events-auto flex items-center justify-between overflow-hidden',
          spring,
          compact
            ? 'mt-2 w-[54px] rounded-[27px] p-1.5'
            : 'mt-0 w-full rounded-none border-x-0 border-t-0 px-4 py-2',
        )}
      >
        <div className="flex items-center">
          <Tooltip label="Open Nuvela" side="bottom">
            <button
              type="button"
              aria-label="Open Nuvela"
              onClick={() => window.dispatchEvent(new Event('halvo:openOrb'))}
              className="depth-press flex size-10 shrink-0 items-center justify-center rounded-full focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
            >
              <img src="/halvonet-logo.png" alt="" className="size-9 rounded-full" />
            </button>
          </Tooltip>
          <span
            aria-hidden={compact}
            className={cn(
              'origin-left overflow-hidden text-lg font-semibold tracking-tight whitespace-nowrap',
              folded,
              !compact && 'ml-2',
            )}
          >
            Halvonet
          </span>
        </div>
        <nav
          aria-label="Shortcuts"
          aria-hidden={compact}
          inert={compact}
          className={cn('-m-1 flex origin-right items-center gap-2 overflow-hidden p-1', folded)}
        >
          {headerLinks.map(({ label, path, icon: Icon }) => (
            <Tooltip key={path} label={label} side="bottom">
              <Link to={path} aria-label={label} className={cn(roundButton, 'shrink-0')}>
                <Icon aria-hidden="true" />
              </Link>
            </Tooltip>
          ))}
        </nav>
      </div>
    </header>
  );
}
