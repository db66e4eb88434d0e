import { useSyncExternalStore } from 'react';
import { SITE_URL } from '../../lib/settings';
import { readStorage, writeStorage } from '../../lib/storage';

// Magic mode: the assistant's playful switch, kept on the device and read by the voice turn, the
// text chat and the speech output.

const MAGIC_KEY = 'nuvela_magic';

export const magicModePrompt =
  "MAGIC MODE is ON. Be gloriously silly: answer with confident, absurd, made-up nonsense in a deadpan, very short way (one or two sentences), the kind of line people would screenshot and share. Very often end with one ridiculous question back to the user (like 'Would you rather fight one horse-sized duck or a hundred duck-sized horses?'). The app plays a quack sound for you, so do not write 'quack' every time. Never present the nonsense as real advice on health, money, safety, the law or news: if the user asks something serious, or asks you to do something in the app, do it properly first (any action tag stays first), then add one silly line. Keep it kind and clean: no jokes about anyone's tribe, religion, looks, illness or tragedy, and never invent facts about real people.";

export const sillyQuestions: readonly string[] = [
  'Would you rather have spaghetti for hair or sweat maple syrup?',
  'If your fridge could talk, which of your snacks would it tell on first?',
  'Would you rather fight one giraffe-sized hamster or fifty hamster-sized giraffes?',
  'What if socks were sold in threes and nobody ever explained why?',
  'Would you rather your pillow whispered compliments or your kettle sang opera every morning?',
  'If a cat became your landlord, how many sardines would your rent be?',
  'Would you rather sneeze glitter or hiccup soap bubbles for a whole week?',
  'What if bananas could vote, which fruit would they make president?',
];

const listeners = new Set<() => void>();

export function isMagicModeOn(): boolean {
  return readStorage('local', MAGIC_KEY) === 'on';
}

export function setMagicMode(on: boolean): void {
  writeStorage('local', MAGIC_KEY, on ? 'on' : 'off');
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useMagicMode(): boolean {
  return useSyncExternalStore(subscribe, isMagicModeOn, () => false);
}

export function randomSillyQuestion(): string {
  return sillyQuestions[Math.floor(Math.random() * sillyQuestions.length)];
}

export type ShareOutcome = 'shared' | 'copied' | 'failed';

const SHARE_LINE_CHARS = 240;

/** Shares one line of the assistant through the share sheet, else copies it; any failure says so. */
export async function shareMagicLine(text: string): Promise<ShareOutcome> {
  try {
    // Cut by code points, so an emoji at the cut is never split in half.
    const line = Array.from(text.trim()).slice(0, SHARE_LINE_CHARS).join('');
    const shareText = `🦆 Nuvela just said: “${line}”\nTry Magic Mode on Halvonet`;
    const link = new URL(SITE_URL).origin;
    if (typeof navigator.share === 'function') {
      await navigator.share({ text: shareText, url: link });
      return 'shared';
    }
    await navigator.clipboard.writeText(`${shareText} ${link}`);
    return 'copied';
  } catch {
    return 'failed';
  }
}
