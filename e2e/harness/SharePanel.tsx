import { useState } from 'react';
import { ShareSheet, type ShareTarget } from '../../src/features/share';

// The share sheet of the item given as JSON by `?share=<target>`, behind the button a post card
// will hold. Without the parameter it draws nothing.

export function SharePanel() {
  const raw = new URLSearchParams(window.location.search).get('share');
  const [open, setOpen] = useState(false);
  if (!raw) return null;
  const target = JSON.parse(raw) as ShareTarget;
  return (
    <section>
      <button type="button" onClick={() => setOpen(true)}>
        Share it
      </button>
      <ShareSheet target={target} open={open} onOpenChange={setOpen} />
    </section>
  );
}
