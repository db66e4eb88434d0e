import { type ComponentType, type LazyExoticComponent, lazy } from 'react';
import { guardedImport } from '../lib/reloadGuard';

export type MediaEditorMode = 'post' | 'reel' | 'story';

/** The overlay editor for picked media; it starts in `mode` and calls `onClose` when it is done. */
export interface MediaEditorProps {
  files: File[];
  mode: MediaEditorMode;
  onClose: () => void;
}

type MediaEditorModule = { default: ComponentType<MediaEditorProps> };

let editor: LazyExoticComponent<ComponentType<MediaEditorProps>> | null = null;

/**
 * The editor lives with the creation features, which this layer may not import; the feature hands
 * its loader here, and the editor's code loads the first time it opens.
 */
export function provideMediaEditor(load: () => Promise<MediaEditorModule>): void {
  editor = lazy(() => guardedImport(load));
}

/** The installed editor, or null while this build has none. */
export function installedMediaEditor() {
  return editor;
}
