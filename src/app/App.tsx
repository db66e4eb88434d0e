import { useEffect, useState } from 'react';
import '../shell/plugins';
import { enableExclusiveVideoPlayback } from '../backend/state/exclusivePlayback';
import { provideMediaEditor } from '../ui/mediaEditor';
import { AppRoot } from './AppRoot';
import { AssistantOnlyApp } from './AssistantOnlyApp';
import { markAppDrawn } from './startup/appDrawn';

enableExclusiveVideoPlayback();
provideMediaEditor(() => import('../features/create/editor/MediaEditor'));

/**
 * The app module's main component: the reduced root on exactly `/assistant`, else the full one,
 * with its own toasts unless the root that hands over to it keeps them.
 */
export default function App({ ownToaster = true }: { ownToaster?: boolean }) {
  const [assistantWindow] = useState(() => window.location.pathname === '/assistant');
  useEffect(markAppDrawn, []);
  return assistantWindow ? <AssistantOnlyApp /> : <AppRoot ownToaster={ownToaster} />;
}
