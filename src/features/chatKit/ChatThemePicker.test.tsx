// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatThemePicker } from './ChatThemePicker';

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

function render(value: string | null) {
  const onPick = vi.fn<(value: string) => void>();
  const onClose = vi.fn<() => void>();
  act(() => root.render(<ChatThemePicker value={value} onPick={onPick} onClose={onClose} />));
  return { onPick, onClose };
}

const colourInput = () =>
  document.querySelector<HTMLInputElement>('input[aria-label="Pick a custom colour"]');
const current = () =>
  [...document.querySelectorAll('p')].find((p) => p.textContent?.startsWith('Current: '))?.textContent;

describe('ChatThemePicker', () => {
  it.each([
    ['ocean', 'Current: Ocean', '#d4af37', 'Ocean'],
    ['custom:#12ab34', 'Current: Custom', '#12ab34', null],
    [null, 'Current: Gold', '#d4af37', null],
  ])('for %s shows %s, the colour %s and marks %s', (value, line, colour, marked) => {
    render(value);
    expect(current()).toBe(line);
    expect(colourInput()?.value).toBe(colour);
    const pressed = [...document.querySelectorAll('button[aria-pressed="true"]')].map((b) => b.textContent);
    expect(pressed).toEqual(marked ? [marked] : []);
  });

  it('answers a preset by its id and a colour as a custom value, and stays open', () => {
    const { onPick, onClose } = render('gold');
    const rose = [...document.querySelectorAll<HTMLButtonElement>('button')].find(
      (b) => b.textContent === 'Rose',
    );
    act(() => rose?.click());
    expect(onPick).toHaveBeenLastCalledWith('rose');
    const input = colourInput() as HTMLInputElement;
    act(() => {
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      setValue?.call(input, '#00ff88');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(onPick).toHaveBeenLastCalledWith('custom:#00ff88');
    expect(onClose).not.toHaveBeenCalled();
    act(() => document.querySelector<HTMLButtonElement>('button[aria-label="Close"]')?.click());
    expect(onClose).toHaveBeenCalledOnce();
  });
});
