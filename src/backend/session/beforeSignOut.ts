import { useEffect } from 'react';

// Work that needs the session and must run just before a sign-out, such as withdrawing this
// device's push registration. The steps run together for at most 3 s; whatever they do, the
// sign-out goes on after that.

type Step = () => Promise<void>;

export const BEFORE_SIGN_OUT_MS = 3_000;

const steps = new Set<{ step: Step }>();

/** Runs `step` before every sign-out while the calling component is mounted; null runs nothing. */
export function useBeforeSignOut(step: Step | null): void {
  useEffect(() => {
    if (!step) return;
    const entry = { step };
    steps.add(entry);
    return () => {
      steps.delete(entry);
    };
  }, [step]);
}

export async function runBeforeSignOut(): Promise<void> {
  const running = Promise.allSettled([...steps].map((entry) => Promise.resolve().then(entry.step)));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, BEFORE_SIGN_OUT_MS);
  });
  await Promise.race([running, bound]);
  clearTimeout(timer);
}
