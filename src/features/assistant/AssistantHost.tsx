import { lazy, Suspense, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { guardedImport } from '../../lib/reloadGuard';
import { deviceAvailable } from '../../shell/deviceAvailable';
import { NuvelaDevice } from '../../shell/plugins';
import { AccessibilityConsentPrompt } from './AccessibilityConsentPrompt';
import { ASSIST_EVENT, VOICE_EVENT } from './assistantEvents';
import { warmUpVoice } from './speech';
import { WakeWordListener } from './WakeWordListener';

// The assistant's presence in the app: the wake word, the consent prompt, and the voice sheet,
// opened when asked (the `nuvela:voice` event, or an assist request the Android shell hands over)
// and kept mounted from then on, so a conversation lasts for the page's life. The sheet's module
// is fetched when the page is idle.

const IDLE_FALLBACK_MS = 3000;

const loadSheet = () => guardedImport(() => import('./VoiceAssistantSheet'));
const VoiceAssistantSheet = lazy(loadSheet);

export default function AssistantHost() {
  const navigate = useNavigate();
  const [open, setOpen] = useState(false);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    const show = () => {
      setLoaded(true);
      setOpen(true);
    };
    const handOff = async () => {
      if (!deviceAvailable()) return;
      try {
        const waiting = await NuvelaDevice.consumeAssist();
        if (waiting.path) navigate(waiting.path);
        else if (waiting.pending) show();
      } catch {
        // nothing waits
      }
    };
    void handOff();
    const onAssist = () => void handOff();
    window.addEventListener(VOICE_EVENT, show);
    window.addEventListener(ASSIST_EVENT, onAssist);
    return () => {
      window.removeEventListener(VOICE_EVENT, show);
      window.removeEventListener(ASSIST_EVENT, onAssist);
    };
  }, [navigate]);

  useEffect(() => {
    const prepare = () => {
      void loadSheet().catch(() => {});
      void warmUpVoice().catch(() => {});
    };
    if (typeof window.requestIdleCallback === 'function') {
      const id = window.requestIdleCallback(prepare);
      return () => window.cancelIdleCallback(id);
    }
    const timer = setTimeout(prepare, IDLE_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <>
      <WakeWordListener />
      <AccessibilityConsentPrompt />
      {loaded ? (
        <Suspense fallback={null}>
          <VoiceAssistantSheet open={open} onClose={() => setOpen(false)} />
        </Suspense>
      ) : null}
    </>
  );
}
