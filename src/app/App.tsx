import { useEffect, useState } from 'react';
import '../shell/plugins';
import { enableExclusiveVideoPlayback } from '../backend/state/exclusivePlayback';
import { lazySheet } from '../ui/lazySheet';
import { provideMediaEditor } from '../ui/mediaEditor';
import { AppRoot } from './AppRoot';
import { markAppDrawn } from './startup/appDrawn';

enableExclusiveVideoPlayback();
provideMediaEditor(() => import('../features/create/editor/MediaEditor'));

// only the Android shell's see-through window starts on `/assistant`
const AssistantOnlyApp = lazySheet(() =>
  import('./AssistantOnlyApp').then((module) => module.AssistantOnlyApp),
);

/**
 * The app module's main component: the reduced root on exactly `/assistant`, else the full one,
 * with its own toasts unless the root that hands over to it keeps them.
 */
export default function App({ ownToaster = true }: { ownToaster?: boolean }) {
  const [assistantWindow] = useState(() => window.location.pathname === '/assistant');
  useEffect(markAppDrawn, []);
  return assistantWindow ? <AssistantOnlyApp /> : <AppRoot ownToaster={ownToaster} />;
}
