import { Copy, ExternalLink, Lock, RotateCw, X } from 'lucide-react';
import { Dialog as DialogPrimitive } from 'radix-ui';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { Button, buttonVariants } from '../ui/button';
import { Dialog, DialogPortal } from '../ui/dialog';
import { useCloseOnBack } from './backEvent';
import { isOwnHost, OPEN_LINK_EVENT, type OpenLinkDetail, openLink } from './openLink';

// Outside pages run scripts under their own origin in the frame; the app's own origin is never
// framed (it would escape the sandbox), its links navigate in place instead.
const FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads';

interface Shown {
  url: string | null;
  loaded: boolean;
  /** a new value loads the frame again */
  reloads: number;
}

/** The link's host, or the whole link when it has none. */
function hostOf(url: string): string {
  return new URL(url).host || url;
}

/** The outside links that a tap in the pages should open here; the others keep their default. */
function caughtLink(event: MouseEvent): string | null {
  if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey) return null;
  const anchor = event.target instanceof Element ? event.target.closest('a') : null;
  if (!anchor || anchor.hasAttribute('data-external') || anchor.hasAttribute('download')) return null;
  const href = anchor.getAttribute('href');
  if (href === null) return null;
  let url: URL;
  try {
    url = new URL(href, document.baseURI);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return isOwnHost(url) ? null : url.href;
}

/** A full-screen browser over the app for outside links, and the catcher of taps on them. */
export default function InAppBrowser() {
  const navigate = useNavigate();
  const [shown, setShown] = useState<Shown>({ url: null, loaded: false, reloads: 0 });
  const close = () => setShown((current) => ({ ...current, url: null }));
  const reload = () => setShown((current) => ({ ...current, loaded: false, reloads: current.reloads + 1 }));
  useCloseOnBack(shown.url !== null, close);

  useEffect(() => {
    const onOpenLink = (event: Event) => {
      let url: URL;
      try {
        url = new URL((event as CustomEvent<OpenLinkDetail>).detail?.url ?? '');
      } catch {
        return;
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
      if (isOwnHost(url)) {
        navigate(`${url.pathname}${url.search}${url.hash}`);
        return;
      }
      setShown((current) => ({ url: url.href, loaded: false, reloads: current.reloads + 1 }));
    };
    window.addEventListener(OPEN_LINK_EVENT, onOpenLink);
    return () => window.removeEventListener(OPEN_LINK_EVENT, onOpenLink);
  }, [navigate]);

  useEffect(() => {
    const onClick = (event: MouseEvent) => {
      const link = caughtLink(event);
      if (!link) return;
      event.preventDefault();
      openLink(link);
    };
    document.addEventListener('click', onClick, true);
    return () => document.removeEventListener('click', onClick, true);
  }, []);

  const { url } = shown;
  function copyLink() {
    if (!url) return;
    navigator.clipboard.writeText(url).then(
      () => toast.success('Link copied'),
      () => toast.error("Couldn't copy the link"),
    );
  }

  return (
    <Dialog open={url !== null} onOpenChange={(open) => !open && close()}>
      {url && (
        <DialogPortal>
          <DialogPrimitive.Content
            aria-describedby={undefined}
            className="fixed inset-0 z-[100] flex flex-col bg-background text-foreground"
          >
            <div className="lg flex items-center gap-1 px-2 pt-[max(0.5rem,env(safe-area-inset-top))] pb-2">
              <Button variant="ghost" size="icon" aria-label="Close browser" onClick={close}>
                <X aria-hidden="true" />
              </Button>
              <DialogPrimitive.Title className="lg-control flex min-w-0 flex-1 items-center gap-1.5 rounded-full px-3 py-1.5 text-sm font-normal">
                <Lock aria-hidden="true" className="size-3.5 shrink-0 text-muted-foreground" />
                <span className="truncate">{hostOf(url)}</span>
              </DialogPrimitive.Title>
              <Button variant="ghost" size="icon" aria-label="Reload" onClick={reload}>
                <RotateCw aria-hidden="true" />
              </Button>
              <Button variant="ghost" size="icon" aria-label="Copy link" onClick={copyLink}>
                <Copy aria-hidden="true" />
              </Button>
              <a
                href={url}
                target="_blank"
                rel="noreferrer noopener"
                data-external=""
                aria-label="Open in browser"
                className={buttonVariants({ variant: 'ghost', size: 'icon' })}
              >
                <ExternalLink aria-hidden="true" />
              </a>
            </div>
            <div className="relative flex-1" aria-busy={!shown.loaded}>
              {!shown.loaded && (
                <div aria-hidden="true" className="absolute inset-x-0 top-0 h-0.5 animate-pulse bg-primary" />
              )}
              <iframe
                key={shown.reloads}
                src={url}
                title={hostOf(url)}
                sandbox={FRAME_SANDBOX}
                referrerPolicy="no-referrer-when-downgrade"
                onLoad={() => setShown((current) => ({ ...current, loaded: true }))}
                className="h-full w-full border-0 bg-white"
              />
              <a
                href={url}
                target="_blank"
                rel="noreferrer noopener"
                data-external=""
                className="lg absolute bottom-[max(1rem,env(safe-area-inset-bottom))] left-1/2 -translate-x-1/2 rounded-full px-4 py-2 text-xs whitespace-nowrap focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
              >
                Page blank? Open in your browser
              </a>
            </div>
          </DialogPrimitive.Content>
        </DialogPortal>
      )}
    </Dialog>
  );
}
