import {
  type ComponentType,
  cloneElement,
  type FocusEvent,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { guardedImport } from '../lib/reloadGuard';
import type { TooltipPopupProps } from './tooltipPopup';

// A hint draws nothing until its trigger is hovered or focused, so its machinery (the positioning
// engine with it) loads after the first draw: when the browser is idle, or at the first hover or
// focus of any trigger. Until then the trigger is drawn as it is.

let Popup: ComponentType<TooltipPopupProps> | null = null;
let loading = false;
const waiting = new Set<() => void>();

function loadPopup(): void {
  if (loading) return;
  loading = true;
  guardedImport(() => import('./tooltipPopup')).then(
    (module) => {
      Popup = module.default;
      for (const notify of waiting) notify();
    },
    // without the popup the triggers simply stay without hints; a later hover tries again
    () => {
      loading = false;
    },
  );
}

function loadWhenIdle(): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(loadPopup, { timeout: 2_000 });
    return () => window.cancelIdleCallback(id);
  }
  const timer = window.setTimeout(loadPopup, 0);
  return () => window.clearTimeout(timer);
}

function subscribe(notify: () => void): () => void {
  waiting.add(notify);
  return () => waiting.delete(notify);
}

type TriggerProps = {
  onPointerEnter?: (event: PointerEvent<HTMLElement>) => void;
  onPointerDown?: (event: PointerEvent<HTMLElement>) => void;
  onPointerLeave?: (event: PointerEvent<HTMLElement>) => void;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
  onBlur?: (event: FocusEvent<HTMLElement>) => void;
};

/**
 * A short hint on hover and keyboard focus around a single trigger element. It carries its own
 * provider, so it works under any root. A trigger that holds the focus when the hint loads keeps
 * it: the hint takes over once the focus has moved on.
 */
export function Tooltip({
  label,
  side = 'top',
  className,
  children,
}: {
  label: ReactNode;
  side?: 'top' | 'bottom' | 'left' | 'right';
  className?: string;
  children: ReactElement<TriggerProps>;
}) {
  const Loaded = useSyncExternalStore(
    subscribe,
    () => Popup,
    () => null,
  );
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  useEffect(() => (Popup ? undefined : loadWhenIdle()), []);

  if (Loaded && !focused) {
    return (
      <Loaded label={label} side={side} className={className} defaultOpen={hovered}>
        {children}
      </Loaded>
    );
  }
  const own = children.props;
  return cloneElement(children, {
    onPointerEnter(event) {
      own.onPointerEnter?.(event);
      setHovered(true);
      loadPopup();
    },
    onPointerLeave(event) {
      own.onPointerLeave?.(event);
      setHovered(false);
    },
    // a press ends the hint, as the loaded one does: it must not open over what the press opens
    onPointerDown(event) {
      own.onPointerDown?.(event);
      setHovered(false);
    },
    onFocus(event) {
      own.onFocus?.(event);
      setFocused(true);
      loadPopup();
    },
    onBlur(event) {
      own.onBlur?.(event);
      setFocused(false);
    },
  });
}
