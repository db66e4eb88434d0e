import { lazy, Suspense, useState } from 'react';
import { guardedImport } from '../../lib/reloadGuard';
import { cn } from '../../ui/cn';
import { useOpenedOnce } from '../../ui/useOpenedOnce';
import type { PostMenuProps } from './PostMenuDropdown';
import '../../ui/iconMasks.css';

const PostMenuDropdown = lazy(() =>
  guardedImport(() => import('./PostMenuDropdown')).then((module) => ({ default: module.PostMenuDropdown })),
);

// the dots are a mask on the button itself, so the button holds no element
const TRIGGER_CLASS = 'hn-icon hn-icon-more-horizontal rounded-full p-2 before:size-5 hover:bg-white/10';

/**
 * The post card's options menu. Until its first opening it is a plain button, so a long list of
 * cards holds no menu machinery; the menu loads and mounts with that opening.
 */
export function PostMenu({ className, ...props }: PostMenuProps & { className?: string }) {
  const [open, setOpen] = useState(false);
  const triggerClass = cn(TRIGGER_CLASS, className);
  const mounted = useOpenedOnce(open);
  const plain = (
    <button
      type="button"
      aria-label="Post options"
      aria-haspopup="menu"
      aria-expanded={false}
      className={triggerClass}
      onClick={() => setOpen(true)}
    />
  );
  if (!mounted) return plain;
  return (
    <Suspense fallback={plain}>
      <PostMenuDropdown {...props} open={open} onOpenChange={setOpen} triggerClass={triggerClass} />
    </Suspense>
  );
}
