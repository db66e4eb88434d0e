// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageActionsSheet, type MessageActionsSheetProps } from './MessageActionsSheet';

// Which actions the sheet offers for a message, and that each one only calls its handler.

let root: Root;
let host: HTMLDivElement;

beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const HANDLERS = [
  'onClose',
  'onReact',
  'onReply',
  'onCopy',
  'onEdit',
  'onDeleteEveryone',
  'onDeleteMe',
  'onForward',
  'onStar',
] as const;

function render(flags: Pick<MessageActionsSheetProps, 'mine' | 'canEdit' | 'starred'>) {
  const handlers = Object.fromEntries(
    HANDLERS.map((name) => [name, vi.fn<(emoji?: string) => void>()]),
  ) as Record<(typeof HANDLERS)[number], ReturnType<typeof vi.fn<(emoji?: string) => void>>>;
  act(() => root.render(<MessageActionsSheet {...flags} {...handlers} />));
  return handlers;
}

const labels = () =>
  [...document.querySelectorAll('[role=dialog] ul button')].map((button) => button.textContent?.trim());
const button = (name: string) => {
  const found = [...document.querySelectorAll<HTMLButtonElement>('[role=dialog] button')].find(
    (b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name,
  );
  if (!found) throw new Error(`no button ${name}`);
  return found;
};

describe('MessageActionsSheet', () => {
  it.each([
    [
      { mine: true, canEdit: true, starred: false },
      ['Reply', 'Copy', 'Forward', 'Star', 'Edit', 'Delete for me', 'Delete for everyone'],
    ],
    [
      { mine: true, canEdit: false, starred: false },
      ['Reply', 'Copy', 'Forward', 'Star', 'Delete for me', 'Delete for everyone'],
    ],
    [{ mine: false, canEdit: false, starred: false }, ['Reply', 'Copy', 'Forward', 'Star', 'Delete for me']],
    [{ mine: false, canEdit: false, starred: true }, ['Reply', 'Copy', 'Forward', 'Unstar', 'Delete for me']],
  ])('for %o offers %o', (flags, offered) => {
    render(flags);
    expect(labels()).toEqual(offered);
  });

  it('offers the seven reactions in order, each calling onReact with its emoji', () => {
    const handlers = render({ mine: false, canEdit: false, starred: false });
    const reactions = [...document.querySelectorAll('[role=dialog] button[aria-label^="React "]')].map((b) =>
      b.getAttribute('aria-label'),
    );
    expect(reactions).toEqual([
      'React ❤️',
      'React 😂',
      'React 👍',
      'React 😮',
      'React 😢',
      'React 🔥',
      'React 🙏',
    ]);
    act(() => button('React 🔥').click());
    expect(handlers.onReact).toHaveBeenCalledWith('🔥');
  });

  it.each([
    ['Reply', 'onReply'],
    ['Copy', 'onCopy'],
    ['Forward', 'onForward'],
    ['Star', 'onStar'],
    ['Edit', 'onEdit'],
    ['Delete for me', 'onDeleteMe'],
    ['Delete for everyone', 'onDeleteEveryone'],
    ['Cancel', 'onClose'],
  ] as const)('"%s" calls %s and nothing else', (name, handler) => {
    const handlers = render({ mine: true, canEdit: true, starred: false });
    act(() => button(name).click());
    for (const each of HANDLERS) expect(handlers[each]).toHaveBeenCalledTimes(each === handler ? 1 : 0);
  });
});
