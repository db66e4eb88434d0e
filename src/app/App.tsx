import { useEffect, useState } from 'react';
import '../shell/plugins';
import { enableExclusiveVideoPlayback } from '../backend/state/exclusivePlayback';
import { AppRoot } from './AppRoot';
import { AssistantOnlyApp } from './AssistantOnlyApp';
import { markAppDrawn } from './startup/appDrawn';

enableExclusiveVideoPlayback();

/** The app module's main component: the reduced root on exactly `/assistant`, else the full one. */
export default function App() {
  const [assistantWindow] = useState(() => window.location.pathname === '/assistant');
  useEffect(markAppDrawn, []);
  return assistantWindow ? <AssistantOnlyApp /> : <AppRoot />;
}
