// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AvatarViewer } from './AvatarViewer';
import { ProfileCover } from './ProfileCover';

let root: Root;
let host: HTMLDivElement;

beforeEach(() => {
  // React warns about `act` unless this flag marks the environment as one that supports it.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting inside `act` runs the effect clean-ups before the host goes, so nothing from one
  // test is left for the document-wide queries of the next.
  act(() => root.unmount());
  host.remove();
});

/**
 * Searches the whole document and not just `host`, so a button that a dialog renders elsewhere on
 * the page is found too.
 */
const button = (label: string) => document.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);

describe('ProfileCover', () => {
  it('hands every chosen file to onPick, the same file twice as well', () => {
    const onPick = vi.fn<(file: File) => void>();
    act(() => root.render(<ProfileCover url="" onPick={onPick} />));
    expect(button('Add cover photo')?.textContent).toBe('Add cover');
    expect(document.querySelector('[data-testid="profile-cover"]')).toBeNull();

    const input = document.querySelector<HTMLInputElement>('input[type="file"]') as HTMLInputElement;
    const file = new File(['x'], 'cover.png', { type: 'image/png' });
    for (let pick = 0; pick < 2; pick++) {
      // A script can't choose files in an input, so the list is defined on the element itself.
      // `configurable` lets the second pass define it again.
      Object.defineProperty(input, 'files', { value: [file], configurable: true });
      act(() => input.dispatchEvent(new Event('change', { bubbles: true })));
      // A browser fires no change event when the chosen file is the one the input already holds,
      // so the component has to empty it after each pick.
      expect(input.value).toBe('');
    }
    expect(onPick.mock.calls).toEqual([[file], [file]]);
  });

  it('draws a cover hidden from assistive technology, with no button for visitors', () => {
    act(() => root.render(<ProfileCover url="https://cdn.test/c.jpg" />));
    const layer = document.querySelector('[data-testid="profile-cover"]');
    expect(layer?.getAttribute('aria-hidden')).toBe('true');
    expect(document.querySelector('button')).toBeNull();

    act(() => root.render(<ProfileCover url="https://cdn.test/c.jpg" onPick={() => {}} />));
    expect(button('Change cover photo')?.textContent).toBe('Change cover');
  });
});

describe('AvatarViewer', () => {
  // The rows go from a picture with a name, to a name alone, to neither. Without a picture the
  // letter is the upper-cased initial, so 'amani' gives 'A' while the title keeps its lower case,
  // and an empty name gives 'U'.
  it.each([
    ['https://cdn.test/a.jpg', 'Amani', "Amani's profile picture", null],
    ['', 'amani', "amani's profile picture", 'A'],
    ['', '', 'Profile picture', 'U'],
  ])('with picture %j and name %j is titled %j', (src, name, title, letter) => {
    const onOpenChange = vi.fn<(open: boolean) => void>();
    act(() => root.render(<AvatarViewer open onOpenChange={onOpenChange} src={src} name={name} />));
    const dialog = document.querySelector('[role="dialog"]') as HTMLElement;
    expect(dialog.getAttribute('aria-labelledby')).toBeTruthy();
    // Follows the id to the element it names, so the text checked is the one assistive technology
    // announces.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent).toBe(title);
    if (letter) {
      expect(dialog.querySelector('[role="img"]')?.textContent).toBe(letter);
    } else {
      expect(dialog.querySelector('img')?.getAttribute('alt')).toBe(title);
    }
    // the panel's own close control is not there: one close button only
    expect(dialog.querySelectorAll('button')).toHaveLength(1);
    act(() => button('Close profile picture')?.click());
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });
});
