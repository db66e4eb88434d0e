import { Link2, Share2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { toast } from 'sonner';
import { Sheet, SheetContent, SheetTitle } from '../../ui/sheet';
import { WhatsAppIcon } from '../../ui/WhatsAppIcon';
import { copyLink, type ShareMedia, shareToWhatsApp } from './shareOut';

/** What the sheet shares, built by the screen that opens it. */
export interface ShareTarget {
  /** also the `media_type` of a message that carries the item */
  kind: 'post' | 'reel' | 'story';
  /** the item's row id */
  id: string;
  mediaUrl?: string;
  /** a post's `media_type`: "image", "video", "text" or "story" */
  mediaType?: string;
  caption?: string;
  /** the author's user name */
  username?: string;
  /** posts "<origin>/?post=<id>", reels "<origin>/reels?r=<id>", from the page's own origin */
  link: string;
}

export interface ShareSheetProps {
  target: ShareTarget;
  open: boolean;
  onOpenChange(open: boolean): void;
}

function whatsAppKind(target: ShareTarget): ShareMedia['kind'] | null {
  if (target.mediaType === 'video' || target.kind === 'reel') return 'video';
  return target.mediaUrl ? 'image' : null;
}

function toWhatsApp(target: ShareTarget) {
  const kind = whatsAppKind(target);
  if (!kind || !target.mediaUrl) {
    void shareToWhatsApp({ kind: 'image', caption: target.caption, link: target.link, source: target.kind });
    return;
  }
  toast('Opening WhatsApp…');
  void shareToWhatsApp({
    kind,
    url: target.mediaUrl,
    caption: target.caption || (target.username ? `By @${target.username}` : undefined),
    link: target.link,
    source: target.kind,
  });
}

async function toOtherApps(target: ShareTarget) {
  if (typeof navigator.share !== 'function') {
    await copyLink(target.link);
    return;
  }
  try {
    await navigator.share({
      title: 'Halvonet',
      text: target.caption || 'Check this out on Halvonet',
      url: target.link,
    });
  } catch {
    // cancelled or refused: nothing to tell
  }
}

function Tile({ icon, label, onClick }: { icon: ReactNode; label: string; onClick(): void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="lg-control depth-press flex flex-col items-center gap-1.5 rounded-2xl px-2 py-3 text-xs font-medium focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:opacity-50"
    >
      <span aria-hidden="true" className="[&_svg]:size-5">
        {icon}
      </span>
      {label}
    </button>
  );
}

/** The share dialog of one item: WhatsApp Status, the link, and other apps. */
export function ShareSheet({ target, open, onOpenChange }: ShareSheetProps) {
  return (
    <Sheet open={open} onOpenChange={onOpenChange}>
      <SheetContent aria-describedby={undefined} className="flex flex-col gap-4">
        <SheetTitle className="text-center text-lg font-semibold">Share {target.kind}</SheetTitle>
        <button
          type="button"
          onClick={() => toWhatsApp(target)}
          className="depth-press flex h-12 w-full items-center justify-center gap-2 rounded-2xl bg-[#25D366] font-semibold text-white hover:brightness-105 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
        >
          <WhatsAppIcon size={20} />
          Share to WhatsApp Status
        </button>
        <div className="grid grid-cols-2 gap-2">
          <Tile icon={<Link2 />} label="Copy link" onClick={() => void copyLink(target.link)} />
          <Tile icon={<Share2 />} label="More apps" onClick={() => void toOtherApps(target)} />
        </div>
      </SheetContent>
    </Sheet>
  );
}
