import { Heart } from 'lucide-react';
import { useId } from 'react';
import { CRUSH_SITE_URL } from '../../lib/settings';
import { openLink } from '../../shell/openLink';
import { cn } from '../../ui/cn';
import { Input } from '../../ui/input';
import { cleanCrushHandle, crushLink, isValidCrushHandle } from './crushLink';

export interface CrushLinkToggleProps {
  on: boolean;
  handle: string;
  onToggle: (on: boolean) => void;
  /** Receives the cleaned handle on every change of the field. */
  onHandle: (handle: string) => void;
}

/** The composer's option to put the author's Nuvela Crush link under the caption. */
export function CrushLinkToggle({ on, handle, onToggle, onHandle }: CrushLinkToggleProps) {
  const fieldId = useId();
  const valid = isValidCrushHandle(handle);
  return (
    <section className="lg-control flex flex-col gap-3 rounded-2xl p-3">
      <button
        type="button"
        aria-pressed={on}
        onClick={() => onToggle(!on)}
        className="flex items-center gap-2 text-left text-sm font-medium"
      >
        <Heart aria-hidden="true" className={cn('size-4 text-rose-400', on && 'fill-rose-400')} />
        <span className="flex-1">Add my Nuvela Crush link</span>
        <span className="text-muted-foreground">{on ? 'On' : 'Off'}</span>
      </button>
      {on && (
        <div className="flex flex-col gap-2 text-sm">
          <label htmlFor={fieldId}>Your Nuvela Crush name</label>
          <Input
            id={fieldId}
            value={handle}
            placeholder="for example amani_ke"
            autoCapitalize="off"
            autoCorrect="off"
            autoComplete="off"
            spellCheck={false}
            onChange={(event) => onHandle(cleanCrushHandle(event.target.value))}
          />
          {valid ? (
            <p>
              Your post will carry{' '}
              <span className="font-medium">{crushLink(handle).replace(/^https:\/\//, '')}</span>
            </p>
          ) : (
            <p className="text-muted-foreground">3 to 20 letters, numbers or underscores.</p>
          )}
          <p className="text-muted-foreground">
            Nuvela Crush is for people 18 and over.{' '}
            <button
              type="button"
              className="text-primary underline-offset-4 hover:underline"
              onClick={() => openLink(CRUSH_SITE_URL)}
            >
              No link yet? Make one
            </button>
          </p>
        </div>
      )}
    </section>
  );
}
