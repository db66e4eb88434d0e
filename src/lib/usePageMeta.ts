import { useEffect } from 'react';
import { applyPageMeta } from './pageMeta';

export interface PageMeta {
  title: string;
  description: string;
  path: string;
}

// Build-time rendering has no effects to run: it hands the page's meta to this sink while drawing.
let prerenderSink: ((meta: PageMeta) => void) | null = null;

export function collectPageMetaWhilePrerendering(sink: ((meta: PageMeta) => void) | null): void {
  prerenderSink = sink;
}

/** A public page's title, description and canonical address; nothing is undone when the page closes. */
export function usePageMeta(title: string, description: string, path: string): void {
  prerenderSink?.({ title, description, path });
  useEffect(() => applyPageMeta(title, description, path), [title, description, path]);
}
