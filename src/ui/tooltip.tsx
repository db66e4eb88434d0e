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
};

/**
 * A short hint on hover and keyboard focus around a single trigger element. It carries its own
 * provider, so it works under any root. A trigger only hovered when the hint loads shows it at once.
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
  // a trigger pressed or focused before the hint loaded stays as it is for as long as it is
  // mounted: swapping it would drop its focus, or the focus a dialog it opened hands back
  const [pinned, setPinned] = useState(false);
  useEffect(() => (Popup ? undefined : loadWhenIdle()), []);

  if (Loaded && !pinned) {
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
    onPointerDown(event) {
      own.onPointerDown?.(event);
      setPinned(true);
    },
    onFocus(event) {
      own.onFocus?.(event);
      setPinned(true);
      loadPopup();
    },
  });
}
