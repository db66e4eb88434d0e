import { useRef } from 'react';

/** What should take the focus back; a menu item's menu closes with the opening, so its trigger. */
function openerOf(active: Element | null): HTMLElement | null {
  if (!(active instanceof HTMLElement) || active === document.body) return null;
  const menu = active.closest('[role="menu"]');
  if (!menu) return active;
  return menu.id ? document.querySelector<HTMLElement>(`[aria-controls="${CSS.escape(menu.id)}"]`) : null;
}

/**
 * For a dialog opened without a trigger of its own: the focus goes back on closing to what held it
 * at the opening, as a trigger would have it, while that is still on the page. When nothing usable
 * held it (a menu already gone), `fallback` names what takes it back.
 */
export function useFocusReturn(fallback?: () => HTMLElement | null | undefined) {
  const opener = useRef<HTMLElement | null>(null);
  return {
    onOpenAutoFocus() {
      opener.current = openerOf(document.activeElement) ?? fallback?.() ?? null;
    },
    onCloseAutoFocus() {
      const target = opener.current;
      opener.current = null;
      if (target?.isConnected) target.focus();
    },
  };
}
