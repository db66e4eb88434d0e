import { useState } from 'react';
import { cn } from '../../ui/cn';
import { translateText } from '../ai';

// One translation per text for the whole page; failures are not kept, so a later tap asks again.
const translationCache = new Map<string, string>();
const TARGET_LANGUAGE = 'English (if it is already English, translate it into Swahili)';
const FAILED = "Couldn't translate right now.";

export interface TranslateButtonProps {
  text: string | null | undefined;
  /** Classes of both the button and the translation under it. */
  className?: string;
}

/** An AI translation of a caption or comment, on demand. */
export function TranslateButton({ text, className }: TranslateButtonProps) {
  const [translation, setTranslation] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  if (!text || text.trim().length < 3) return null;
  const source = text;

  async function toggle(event: React.MouseEvent) {
    event.stopPropagation();
    if (busy) return;
    if (translation !== null) {
      setTranslation(null);
      return;
    }
    const cached = translationCache.get(source);
    if (cached !== undefined) {
      setTranslation(cached);
      return;
    }
    setBusy(true);
    try {
      const answer = await translateText(source, TARGET_LANGUAGE);
      translationCache.set(source, answer);
      setTranslation(answer);
    } catch {
      setTranslation(FAILED);
    } finally {
      setBusy(false);
    }
  }

  // no wrapper: in a long list of cards every element counts
  return (
    <>
      <button
        type="button"
        onClick={toggle}
        onDoubleClick={(event) => event.stopPropagation()}
        className={cn('block text-xs text-violet-700 dark:text-violet-300 hover:underline', className)}
      >
        {busy ? 'Translating…' : translation !== null ? 'Hide translation' : '✨ Translate'}
      </button>
      {translation !== null && (
        <p className={cn('mt-1 whitespace-pre-line text-sm text-foreground/80 italic', className)}>
          {translation}
        </p>
      )}
    </>
  );
}
