import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';

// Voice search through the browser's speech recognition: one final phrase becomes the search text.

interface RecognitionEvent {
  results: ArrayLike<ArrayLike<{ transcript: string }>>;
}

interface Recognizer {
  lang: string;
  interimResults: boolean;
  onresult: ((event: RecognitionEvent) => void) | null;
  onerror: (() => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}

type RecognizerClass = new () => Recognizer;

function recognizerClass(): RecognizerClass | undefined {
  const speech = window as unknown as {
    SpeechRecognition?: RecognizerClass;
    webkitSpeechRecognition?: RecognizerClass;
  };
  return speech.SpeechRecognition ?? speech.webkitSpeechRecognition;
}

function detach(recognizer: Recognizer): void {
  recognizer.onresult = null;
  recognizer.onerror = null;
  recognizer.onend = null;
}

/** Listening starts and stops with `toggle`; a recognised phrase is handed to `onText`. */
export function useVoiceSearch(onText: (text: string) => void) {
  const [listening, setListening] = useState(false);
  const recognizer = useRef<Recognizer | null>(null);
  const handOver = useRef(onText);
  handOver.current = onText;

  // the recognizer ends with the page
  useEffect(
    () => () => {
      const current = recognizer.current;
      recognizer.current = null;
      if (!current) return;
      detach(current);
      try {
        current.stop();
      } catch {
        // it had already ended
      }
    },
    [],
  );

  const toggle = useCallback(() => {
    if (listening) {
      recognizer.current?.stop();
      return;
    }
    const Made = recognizerClass();
    if (!Made) {
      toast.error('Voice search is not supported in this browser.');
      return;
    }
    const made = new Made();
    made.lang = navigator.language || 'en-US';
    made.interimResults = false;
    made.onresult = (event) => {
      const text = event.results[0]?.[0]?.transcript.trim() ?? '';
      if (text) handOver.current(text);
    };
    made.onerror = () => {
      setListening(false);
      toast.error('Voice search could not recognize that. Try again.');
    };
    made.onend = () => setListening(false);
    recognizer.current = made;
    try {
      made.start();
      setListening(true);
    } catch (error) {
      setListening(false);
      const message = (error as { message?: unknown } | null)?.message;
      toast.error(typeof message === 'string' && message ? message : 'Voice search could not start.');
    }
  }, [listening]);

  return { listening, toggle };
}
