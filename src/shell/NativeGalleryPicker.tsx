import { Check, Loader2, Play, X } from 'lucide-react';
import { Dialog as DialogPrimitive } from 'radix-ui';
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { Button } from '../ui/button';
import { cn } from '../ui/cn';
import { Dialog, DialogPortal } from '../ui/dialog';
import { useCloseOnBack } from './backEvent';
import { galleryFilterFor, pickerAccepts, pickerTitle } from './galleryAccept';
import { galleryItemToFile } from './galleryItemToFile';
import { isNativePlatform, isPluginAvailable } from './platform';
import { Gallery, type GalleryItem, type GalleryType } from './plugins';

const PAGE_SIZE = 60;
const MAX_SELECTED = 10;
const BYPASS_MS = 500;

const FILTERS: { value: GalleryType; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'image', label: 'Photos' },
  { value: 'video', label: 'Videos' },
];

/**
 * In the Android shell, answers the pages' photo and video file inputs from the device gallery
 * instead of the system chooser: the chosen items reach the input as if the chooser had answered.
 */
export function NativeGalleryPicker() {
  const [open, setOpen] = useState(false);
  const [filter, setFilter] = useState<GalleryType>('all');
  const [items, setItems] = useState<GalleryItem[]>([]);
  const [selected, setSelected] = useState<GalleryItem[]>([]);
  const [loading, setLoading] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const [busy, setBusy] = useState(false);
  const [input, setInput] = useState<HTMLInputElement | null>(null);
  const bypass = useRef(false);
  // answers of an earlier filter that arrive late are dropped
  const listing = useRef(0);

  const close = useCallback(() => setOpen(false), []);
  useCloseOnBack(open, close);

  const openSystemChooser = useCallback((target: HTMLInputElement) => {
    bypass.current = true;
    target.click();
    window.setTimeout(() => {
      bypass.current = false;
    }, BYPASS_MS);
  }, []);

  const loadPage = useCallback((type: GalleryType, offset: number) => {
    const request = ++listing.current;
    setLoading(true);
    Gallery.list({ type, limit: PAGE_SIZE, offset }).then(
      ({ items: page }) => {
        if (request !== listing.current) return;
        setItems((current) => (offset === 0 ? page : [...current, ...page]));
        setHasMore(page.length === PAGE_SIZE);
        setLoading(false);
      },
      () => {
        if (request !== listing.current) return;
        toast.error("Couldn't read your gallery.");
        setLoading(false);
      },
    );
  }, []);

  useEffect(() => {
    if (!isNativePlatform() || !isPluginAvailable('Gallery')) return;
    const onClick = (event: MouseEvent) => {
      const target = event.target;
      if (!(target instanceof HTMLInputElement) || target.type !== 'file' || bypass.current) return;
      if (!pickerAccepts(target.accept)) return;
      event.preventDefault();
      event.stopPropagation();
      Gallery.ensurePermission().then(
        ({ granted }) => {
          if (!granted) {
            toast.error('Allow photo access to pick from your gallery.');
            openSystemChooser(target);
            return;
          }
          const type = galleryFilterFor(target.accept);
          setInput(target);
          setFilter(type);
          setItems([]);
          setSelected([]);
          setHasMore(true);
          setOpen(true);
          loadPage(type, 0);
        },
        () => openSystemChooser(target),
      );
    };
    document.addEventListener('click', onClick, true);
    return () => document.removeEventListener('click', onClick, true);
  }, [loadPage, openSystemChooser]);

  const multiple = input?.multiple ?? false;
  const accept = input?.accept ?? '';

  function choose(type: GalleryType) {
    setFilter(type);
    setItems([]);
    setHasMore(true);
    loadPage(type, 0);
  }

  function toggle(item: GalleryItem) {
    if (!multiple) {
      setSelected([item]);
      return;
    }
    setSelected((current) => {
      if (current.some((chosen) => chosen.uri === item.uri)) {
        return current.filter((chosen) => chosen.uri !== item.uri);
      }
      return current.length < MAX_SELECTED ? [...current, item] : current;
    });
  }

  function confirmSelection() {
    if (!input) return;
    const target = input;
    setBusy(true);
    Promise.all(selected.map(galleryItemToFile))
      .then((files) => {
        const list = new DataTransfer();
        for (const file of files) list.items.add(file);
        target.files = list.files;
        target.dispatchEvent(new Event('input', { bubbles: true }));
        target.dispatchEvent(new Event('change', { bubbles: true }));
        setOpen(false);
      })
      .catch(() => toast.error("Couldn't open that file. Try again."))
      .finally(() => setBusy(false));
  }

  function openFiles() {
    setOpen(false);
    if (input) openSystemChooser(input);
  }

  const confirmLabel =
    selected.length === 0 ? 'Select something' : multiple ? `Use ${selected.length} selected` : 'Use this';

  return (
    <Dialog open={open} onOpenChange={(next) => !next && close()}>
      {open && (
        <DialogPortal>
          <DialogPrimitive.Content
            aria-describedby={undefined}
            className="fixed inset-0 z-[100] flex flex-col bg-background text-foreground"
          >
            <div className="lg flex items-center gap-2 px-2 pt-[max(0.5rem,env(safe-area-inset-top))] pb-2">
              <Button variant="ghost" size="icon" aria-label="Close" onClick={close}>
                <X aria-hidden="true" />
              </Button>
              <DialogPrimitive.Title className="flex-1 truncate text-base font-semibold">
                {pickerTitle(accept)}
              </DialogPrimitive.Title>
              <Button variant="ghost" size="sm" onClick={openFiles}>
                Files
              </Button>
            </div>
            {galleryFilterFor(accept) === 'all' && (
              <fieldset aria-label="Show" className="flex gap-2 px-3 py-2">
                {FILTERS.map((chip) => (
                  <Button
                    key={chip.value}
                    size="sm"
                    variant={filter === chip.value ? 'default' : 'outline'}
                    aria-pressed={filter === chip.value}
                    className="rounded-full"
                    onClick={() => choose(chip.value)}
                  >
                    {chip.label}
                  </Button>
                ))}
              </fieldset>
            )}
            <div className="flex-1 overflow-y-auto px-1" aria-busy={loading}>
              <ul className="grid grid-cols-3 gap-1">
                {items.map((item) => {
                  const position = selected.findIndex((chosen) => chosen.uri === item.uri);
                  const isSelected = position >= 0;
                  return (
                    <li key={item.uri}>
                      <button
                        type="button"
                        aria-label={item.name || item.type}
                        aria-pressed={isSelected}
                        onClick={() => toggle(item)}
                        className={cn(
                          'relative flex aspect-square w-full items-center justify-center overflow-hidden rounded-sm bg-muted text-xs text-muted-foreground',
                          'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
                          isSelected && 'ring-3 ring-primary ring-inset',
                        )}
                      >
                        {item.thumb ? (
                          <img src={item.thumb} alt="" loading="lazy" className="size-full object-cover" />
                        ) : (
                          <span>{item.type}</span>
                        )}
                        {item.type === 'video' && (
                          <span className="absolute bottom-1 left-1 flex items-center gap-0.5 rounded bg-black/60 px-1 text-[10px] text-white">
                            <Play aria-hidden="true" className="size-2.5 fill-current" />
                            video
                          </span>
                        )}
                        {isSelected && (
                          <span className="absolute top-1 right-1 flex size-6 items-center justify-center rounded-full bg-primary text-xs font-semibold text-primary-foreground">
                            {multiple ? position + 1 : <Check aria-hidden="true" className="size-4" />}
                          </span>
                        )}
                      </button>
                    </li>
                  );
                })}
              </ul>
              <div className="flex justify-center py-4">
                {loading && (
                  <Loader2
                    aria-label="Loading"
                    role="img"
                    className="size-6 animate-spin text-muted-foreground"
                  />
                )}
                {!loading && hasMore && items.length > 0 && (
                  <Button variant="outline" onClick={() => loadPage(filter, items.length)}>
                    Load more
                  </Button>
                )}
                {!loading && items.length === 0 && (
                  <p className="text-sm text-muted-foreground">No photos or videos found.</p>
                )}
              </div>
            </div>
            <div className="lg px-3 pt-2 pb-[max(0.75rem,env(safe-area-inset-bottom))]">
              <Button className="w-full" disabled={selected.length === 0 || busy} onClick={confirmSelection}>
                {busy && <Loader2 aria-hidden="true" className="animate-spin" />}
                {confirmLabel}
              </Button>
            </div>
          </DialogPrimitive.Content>
        </DialogPortal>
      )}
    </Dialog>
  );
}
