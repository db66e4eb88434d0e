import { Download, ExternalLink, RefreshCw } from 'lucide-react';
import { SITE_URL } from '../lib/settings';
import { Button, buttonVariants } from '../ui/button';
import { cn } from '../ui/cn';
import { isNativePlatform } from './platform';
import { openUpdatePrompt, useUpdateInfo } from './updateStore';

/** The Android app's path on the site. */
export const APK_PATH = '/halvonet.apk';
/** The file name a download of the app is saved under. */
export const APK_DOWNLOAD_NAME = 'halvonet.apk';
export { SITE_URL };

export interface AndroidDownloadCardProps {
  /** A tighter layout for pages that show the card below other content. */
  compact?: boolean;
}

export function AndroidDownloadCard({ compact = false }: AndroidDownloadCardProps) {
  const inShell = isNativePlatform();
  const update = useUpdateInfo();
  const title = inShell ? 'Halvonet Android app' : 'Halvonet Vorrexa for Android';
  const text = !inShell
    ? 'Download the Android app.'
    : update
      ? 'A new version is ready — tap Upgrade.'
      : 'You have the latest version.';
  const size = compact ? 'sm' : 'default';

  return (
    <section
      aria-label={title}
      className={cn(
        'lg w-full rounded-2xl border border-white/10 text-left text-white',
        compact ? 'max-w-sm p-3' : 'max-w-md p-5',
      )}
    >
      <h2 className={cn('font-semibold', compact ? 'text-sm' : 'text-base')}>{title}</h2>
      <p className={cn('text-white/70', compact ? 'mt-0.5 text-xs' : 'mt-1 text-sm')}>{text}</p>
      <div className={cn('flex flex-wrap gap-2', compact ? 'mt-2' : 'mt-4')}>
        {!inShell && (
          <a href={APK_PATH} download={APK_DOWNLOAD_NAME} className={buttonVariants({ size })}>
            <Download aria-hidden="true" />
            Download app
          </a>
        )}
        {inShell && update && (
          <Button size={size} className="animate-pulse" onClick={openUpdatePrompt}>
            <RefreshCw aria-hidden="true" />
            Upgrade
          </Button>
        )}
        {inShell && !update && (
          <Button size={size} variant="secondary" disabled>
            Up to date
          </Button>
        )}
        <a
          href={SITE_URL}
          target="_blank"
          rel="noopener noreferrer"
          className={buttonVariants({ size, variant: 'outline' })}
        >
          <ExternalLink aria-hidden="true" />
          Open web app
        </a>
      </div>
    </section>
  );
}
