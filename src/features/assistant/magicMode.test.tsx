// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  isMagicModeOn,
  magicModePrompt,
  randomSillyQuestion,
  setMagicMode,
  shareMagicLine,
  sillyQuestions,
  useMagicMode,
} from './magicMode';

vi.hoisted(() => vi.stubEnv('VITE_SITE_URL', 'https://halvonet.test/app/'));
const origin = 'https://halvonet.test';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  localStorage.clear();
});

const renders: boolean[] = [];
function Reader() {
  const on = useMagicMode();
  renders.push(on);
  return <span>{on ? 'on' : 'off'}</span>;
}

describe('magic mode switch', () => {
  it.each([
    [null, false],
    ['off', false],
    ['', false],
    ['ON', false],
    ['true', false],
    ['on', true],
  ])('a stored %j reads as %s', (stored, on) => {
    if (stored !== null) localStorage.setItem('nuvela_magic', stored);
    expect(isMagicModeOn()).toBe(on);
  });

  it('reads as off when the store fails', () => {
    localStorage.setItem('nuvela_magic', 'on');
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(isMagicModeOn()).toBe(false);
  });

  it('stores the value and redraws the screens that read it', async () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    renders.length = 0;
    const host = document.createElement('div');
    const root = createRoot(host);
    await act(async () => root.render(<Reader />));
    expect(host.textContent).toBe('off');
    await act(async () => setMagicMode(true));
    expect(localStorage.getItem('nuvela_magic')).toBe('on');
    expect(host.textContent).toBe('on');
    await act(async () => setMagicMode(false));
    expect(localStorage.getItem('nuvela_magic')).toBe('off');
    expect(host.textContent).toBe('off');
    await act(async () => root.unmount());
    setMagicMode(true);
    expect(renders.at(-1)).toBe(false);
  });

  it('still tells the screens when the value cannot be stored', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => setMagicMode(true)).not.toThrow();
  });
});

describe('magic mode texts', () => {
  it('asks for short deadpan nonsense, kept kind and safe', () => {
    expect(magicModePrompt.startsWith('MAGIC MODE is ON. Be gloriously silly:')).toBe(true);
    expect(magicModePrompt.endsWith('and never invent facts about real people.')).toBe(true);
  });

  it('offers eight distinct one-line questions, each equally likely', () => {
    expect(sillyQuestions).toHaveLength(8);
    expect(new Set(sillyQuestions).size).toBe(8);
    for (const question of sillyQuestions) {
      expect(question.endsWith('?')).toBe(true);
      expect(question).not.toContain('\n');
    }
    const random = vi.spyOn(Math, 'random');
    const picked = [0, 0.124, 0.125, 0.5, 0.999].map((value) => {
      random.mockReturnValueOnce(value);
      return sillyQuestions.indexOf(randomSillyQuestion());
    });
    expect(picked).toEqual([0, 0, 1, 4, 7]);
  });
});

describe('shareMagicLine', () => {
  const line = `${'x'.repeat(239)}🦆${'y'.repeat(60)}`;
  const shared = `🦆 Nuvela just said: “${'x'.repeat(239)}🦆”\nTry Magic Mode on Halvonet`;

  it('shares the line cut to 240 characters with the site link through the share sheet', async () => {
    const share = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...navigator, share });
    expect(await shareMagicLine(`  ${line}  `)).toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: shared, url: origin });
  });

  it('copies the text and the link without a share sheet', async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } });
    expect(await shareMagicLine('Ducks invented Tuesdays.')).toBe('copied');
    expect(writeText).toHaveBeenCalledWith(
      `🦆 Nuvela just said: “Ducks invented Tuesdays.”\nTry Magic Mode on Halvonet ${origin}`,
    );
  });

  it.each([
    ['a cancelled share sheet', { share: async () => Promise.reject(new DOMException('no', 'AbortError')) }],
    [
      'a refused clipboard',
      { share: undefined, clipboard: { writeText: async () => Promise.reject(new Error('denied')) } },
    ],
    ['neither share sheet nor clipboard', { share: undefined, clipboard: undefined }],
  ])('answers failed for %s', async (_name, device) => {
    vi.stubGlobal('navigator', { ...navigator, ...device });
    expect(await shareMagicLine('Quack.')).toBe('failed');
  });
});
