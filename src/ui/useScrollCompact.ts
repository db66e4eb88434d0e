import { useEffect, useState } from 'react';
import { isCompactScroll } from './navigation';

/** Follows the page's vertical scroll: compact while scrolling down past `threshold` pixels. */
export function useScrollCompact(threshold: number): boolean {
  const [compact, setCompact] = useState(false);
  useEffect(() => {
    let previous = window.scrollY;
    const onScroll = () => {
      const next = window.scrollY;
      setCompact(isCompactScroll(previous, next, threshold));
      previous = next;
    };
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => window.removeEventListener('scroll', onScroll);
  }, [threshold]);
  return compact;
}
