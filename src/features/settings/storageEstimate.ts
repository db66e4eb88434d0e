import { useEffect, useState } from 'react';
import { toast } from 'sonner';

// How much of the browser's storage this site uses, as the account summary shows it.

export interface StorageEstimate {
  used: string;
  total: string;
  /** Whole percent of the quota in use, 0 to 100. */
  percent: number;
}

const GB = 1024 ** 3;
const MB = 1024 ** 2;

export function formatStorageSize(bytes: number): string {
  if (bytes >= GB) return `${(bytes / GB).toFixed(1)} GB`;
  return `${Math.max(1, Math.round(bytes / MB))} MB`;
}

export function describeStorage(usage = 0, quota = 0): StorageEstimate {
  return {
    used: formatStorageSize(usage),
    total: quota ? formatStorageSize(quota) : '—',
    percent: quota ? Math.min(100, Math.round((usage / quota) * 100)) : 0,
  };
}

/** Asked for a signed-in user, again when the user changes; a guest gets none. */
export function useStorageEstimate(userId: string | undefined): StorageEstimate | null {
  const [estimate, setEstimate] = useState<StorageEstimate | null>(null);
  useEffect(() => {
    setEstimate(null);
    if (!userId || typeof navigator.storage?.estimate !== 'function') return;
    let cancelled = false;
    navigator.storage.estimate().then(
      ({ usage, quota }) => {
        if (!cancelled) setEstimate(describeStorage(usage, quota));
      },
      () => {
        if (!cancelled) toast.error("Couldn't read browser storage usage");
      },
    );
    return () => {
      cancelled = true;
    };
  }, [userId]);
  return estimate;
}
