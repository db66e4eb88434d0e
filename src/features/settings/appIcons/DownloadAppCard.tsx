import { Apple, Download, Monitor, Smartphone } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { isNativePlatform } from '../../../shell/platform';
import { Button, buttonVariants } from '../../../ui/button';
import { cn } from '../../../ui/cn';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../../../ui/dialog';
import { type DownloadSystem, detectSystem, isAppleMobile, orderedOptions } from './downloadOptions';

// The web's offer of the installable apps, the visitor's own system first; nothing in the shell,
// where the Android app card stands instead.

const ICONS: Record<DownloadSystem, typeof Smartphone> = {
  android: Smartphone,
  windows: Monitor,
  mac: Apple,
};
const CLOSE_AFTER_MS = 400;

export function DownloadAppCard() {
  const [open, setOpen] = useState(false);
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(closing.current), []);

  if (isNativePlatform()) return null;
  const userAgent = navigator.userAgent;
  const detected = detectSystem(userAgent);

  const closeSoon = () => {
    clearTimeout(closing.current);
    closing.current = setTimeout(() => setOpen(false), CLOSE_AFTER_MS);
  };

  return (
    <section
      aria-labelledby="download-app-title"
      className="liquid-glass flex items-center gap-3 rounded-2xl p-4"
    >
      <span className="flex size-10 shrink-0 items-center justify-center rounded-xl bg-primary/15 text-primary">
        <Download aria-hidden="true" className="size-5" />
      </span>
      <div className="min-w-0 flex-1">
        <h3 id="download-app-title" className="font-semibold">
          Get the Halvonet app
        </h3>
        <p className="text-sm text-muted-foreground">Android, Windows and Mac. Always up to date.</p>
      </div>
      <Dialog open={open} onOpenChange={setOpen}>
        <Button type="button" size="sm" onClick={() => setOpen(true)}>
          <Download aria-hidden="true" /> Download
        </Button>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>Download Halvonet</DialogTitle>
            <DialogDescription>Pick your device.</DialogDescription>
          </DialogHeader>
          <ul className="flex flex-col gap-3">
            {orderedOptions(detected).map((option) => {
              const Icon = ICONS[option.system];
              const mine = option.system === detected;
              return (
                <li
                  key={option.system}
                  aria-label={option.name}
                  className={cn(
                    'flex flex-col gap-2 rounded-xl border p-3',
                    mine ? 'border-primary bg-primary/10' : 'border-foreground/10',
                  )}
                >
                  <div className="flex items-center gap-3">
                    <Icon aria-hidden="true" className="size-6 shrink-0" />
                    <div className="min-w-0 flex-1">
                      <p className="font-medium">
                        {option.name}
                        {mine ? (
                          <span className="ml-2 rounded-full bg-primary px-2 py-0.5 text-primary-foreground text-xs">
                            Your device
                          </span>
                        ) : null}
                      </p>
                      <p className="text-sm text-muted-foreground">{option.line}</p>
                    </div>
                    <a
                      href={option.href}
                      download={option.fileName}
                      onClick={closeSoon}
                      className={buttonVariants({ size: 'sm', variant: mine ? 'default' : 'secondary' })}
                    >
                      <Download aria-hidden="true" /> Download
                    </a>
                  </div>
                  <p className="text-xs text-muted-foreground">{option.help}</p>
                </li>
              );
            })}
          </ul>
          {isAppleMobile(userAgent) ? (
            <p className="text-sm">On iPhone: open Halvonet in Safari, tap Share, then Add to Home Screen.</p>
          ) : null}
        </DialogContent>
      </Dialog>
    </section>
  );
}
