/*
 * Stays invisible until A11Y_CONSENT_EVENT arrives on window, then shows a modal dialog. Its one
 * piece of state says whether the dialog is open; Escape, "Not now" and "Allow" all clear it. Only
 * "Allow" leaves something behind: the time of consent in local storage, followed by a request to
 * open the system settings. Since opening depends on a window event, the component has to be
 * mounted before the event is sent.
 */
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { writeStorage } from '../../lib/storage';
import { NuvelaDevice } from '../../shell/plugins';
import { Button } from '../../ui/button';
import { A11Y_CONSENT_EVENT } from './phoneActions';

// Asks before the assistant may act in other apps through Android's accessibility service. The
// user switches the service on in the system settings and then asks again.

const CONSENT_KEY = 'nuvela_a11y_consent';

/**
 * Each sentence is also its list item's React key, so no two may be the same.
 */
const POINTS = [
  "Nuvela reads what's on screen only while carrying out a command you gave, to find the button or box you named.",
  'Screen text is used on your phone only. It is never saved, uploaded or shared, and password fields are never read.',
  "She acts only on your spoken or typed requests, and won't tap anything that pays, deletes or signs out.",
  'You can switch it off any time in Settings › Accessibility › Nuvela.',
];

export function AccessibilityConsentPrompt() {
  const [shown, setShown] = useState(false);

  useEffect(() => {
    const show = () => setShown(true);
    window.addEventListener(A11Y_CONSENT_EVENT, show);
    return () => window.removeEventListener(A11Y_CONSENT_EVENT, show);
  }, []);

  // The key listener exists only while the dialog is open, so Escape is left alone the rest of the
  // time.
  useEffect(() => {
    if (!shown) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setShown(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [shown]);

  // This return has to stay below the effects, because React needs the same hooks to run on every
  // render.
  if (!shown) return null;

  // Consent is stored before the settings open and doesn't depend on the service being switched on
  // there. If the settings can't be opened, the rejection is swallowed and the dialog stays
  // closed.
  const allow = () => {
    setShown(false);
    writeStorage('local', CONSENT_KEY, new Date().toISOString());
    void NuvelaDevice.openA11ySettings().catch(() => {});
  };

  // Rendering into the body keeps the fixed layer from being clipped or positioned by a
  // transformed or overflow-hidden ancestor.
  return createPortal(
    <div className="fixed inset-0 z-[200] flex items-end justify-center bg-black/60 backdrop-blur-sm sm:items-center">
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="a11y-consent-title"
        className="liquid-glass m-3 flex w-full max-w-md flex-col gap-3 rounded-3xl p-5"
      >
        <h2 id="a11y-consent-title" className="font-semibold text-lg">
          Let Nuvela use other apps for you?
        </h2>
        <p className="text-sm">
          To tap, type and scroll in other apps when you ask her to, Nuvela needs Android's{' '}
          <b>Accessibility</b> permission.
        </p>
        <ul className="flex list-disc flex-col gap-1.5 pl-5 text-muted-foreground text-sm">
          {POINTS.map((point) => (
            <li key={point}>{point}</li>
          ))}
        </ul>
        <div className="flex gap-2">
          <Button type="button" variant="secondary" className="flex-1" onClick={() => setShown(false)}>
            Not now
          </Button>
          <Button type="button" className="flex-1" onClick={allow} autoFocus>
            Allow
          </Button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
