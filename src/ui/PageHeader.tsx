import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { Button } from './button';
import { cn } from './cn';
import { Tooltip } from './tooltip';

export interface PageHeaderProps {
  title: ReactNode;
  onBack: () => void;
  /** The back button's name; "Back" unless a screen names it otherwise. */
  backLabel?: string;
  /** Names the back button on hover and keyboard focus too. */
  backHint?: boolean;
  /** A small mark of the page before its title. */
  icon?: ReactNode;
  /** What sits at the header's end (a page's main action); the title then takes the room between. */
  children?: ReactNode;
}

/** The sticky glass header of a page one step below another: a back button and the page's title. */
export function PageHeader({
  title,
  onBack,
  backLabel = 'Back',
  backHint = false,
  icon,
  children,
}: PageHeaderProps) {
  const back = (
    <Button variant="ghost" size="icon" className="rounded-full" aria-label={backLabel} onClick={onBack}>
      <ArrowLeft aria-hidden="true" />
    </Button>
  );
  return (
    <header className="lg sticky top-0 z-30 flex items-center gap-2 rounded-none border-x-0 border-t-0 px-3 py-2">
      {backHint ? (
        <Tooltip label={backLabel} side="bottom">
          {back}
        </Tooltip>
      ) : (
        back
      )}
      {icon}
      <h1 className={cn('text-lg font-semibold', children !== undefined && 'flex-1')}>{title}</h1>
      {children}
    </header>
  );
}
