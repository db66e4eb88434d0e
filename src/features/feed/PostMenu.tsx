import { MoreHorizontal } from 'lucide-react';
import { lazy, Suspense, useState } from 'react';
import { guardedImport } from '../../lib/reloadGuard';
import { useOpenedOnce } from '../../ui/useOpenedOnce';
import type { PostMenuProps } from './PostMenuDropdown';

const PostMenuDropdown = lazy(() =>
  guardedImport(() => import('./PostMenuDropdown')).then((module) => ({ default: module.PostMenuDropdown })),
);

const triggerClass = 'rounded-full p-2 hover:bg-white/10';

/**
 * The post card's options menu. Until its first opening it is a plain button, so a long list of
 * cards holds no menu machinery; the menu loads and mounts with that opening.
 */
export function PostMenu(props: PostMenuProps) {
  const [open, setOpen] = useState(false);
  const mounted = useOpenedOnce(open);
  const plain = (
    <button
      type="button"
      aria-label="Post options"
      aria-haspopup="menu"
      aria-expanded={false}
      className={triggerClass}
      onClick={() => setOpen(true)}
    >
      <MoreHorizontal className="size-5" />
    </button>
  );
  if (!mounted) return plain;
  return (
    <Suspense fallback={plain}>
      <PostMenuDropdown {...props} open={open} onOpenChange={setOpen} triggerClass={triggerClass} />
    </Suspense>
  );
}
