import { toast } from 'sonner';
import { fetchHasPin, fetchSessionUserId } from './api';

// The one gate every wallet spend waits for. Only a "yes" from the backend is remembered (per
// signed-in account), so a PIN set on another device is asked for at the next spend.

/** What a PIN field keeps of what is typed: digits only, at most 6. */
export const onlyPinDigits = (text: string) => text.replace(/\D/g, '').slice(0, 6);

export interface PinRequest {
  answer(verified: boolean): void;
}

type PromptOpener = (request: PinRequest) => void;

let knownPinOwner: string | null = null;
let promptOpener: PromptOpener | null = null;
// The prompt loads after the app's first draw; a spend asked for before it has mounted waits for it.
const PROMPT_WAIT_MS = 10_000;
let promptWaiters: (() => void)[] = [];

function promptMounted(): Promise<PromptOpener | null> {
  if (promptOpener) return Promise.resolve(promptOpener);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      promptWaiters = promptWaiters.filter((waiter) => waiter !== done);
      resolve(null);
    }, PROMPT_WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      resolve(promptOpener);
    };
    promptWaiters.push(done);
  });
}

/** Records what the backend said about the signed-in user's PIN. */
export async function rememberHasPin(hasPin: boolean): Promise<void> {
  knownPinOwner = hasPin ? await fetchSessionUserId() : null;
}

export function resetWalletPinCache(): void {
  knownPinOwner = null;
}

/** Makes `open` the prompt that PIN requests go to; the returned function undoes it. */
export function registerPinPrompt(open: PromptOpener): () => void {
  promptOpener = open;
  const waiting = promptWaiters;
  promptWaiters = [];
  for (const waiter of waiting) waiter();
  return () => {
    if (promptOpener === open) promptOpener = null;
  };
}

/** True when no PIN is set or the PIN was verified; false when declined or not possible. */
export async function confirmWalletPin(): Promise<boolean> {
  const userId = await fetchSessionUserId();
  if (!userId || knownPinOwner !== userId) {
    let hasPin: boolean;
    try {
      hasPin = await fetchHasPin();
    } catch (error) {
      toast.error((error as Error).message || "Couldn't check your wallet PIN");
      return false;
    }
    knownPinOwner = hasPin ? userId : null;
    if (!hasPin) return true;
  }
  const open = await promptMounted();
  if (!open) return false;
  return new Promise<boolean>((resolve) => open({ answer: resolve }));
}
