import { useRef } from 'react';

/**
 * For a dialog opened without a trigger of its own: the focus goes back on closing to what held it
 * at the opening, as a trigger would have it, while that is still on the page.
 */
export function useFocusReturn() {
  const opener = useRef<HTMLElement | null>(null);
  return {
    onOpenAutoFocus() {
      const active = document.activeElement;
      opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
    },
    onCloseAutoFocus() {
      const target = opener.current;
      opener.current = null;
      if (target?.isConnected) target.focus();
    },
  };
}
