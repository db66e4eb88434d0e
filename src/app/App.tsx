import { useEffect, useState } from 'react';
import '../shell/plugins';
import { AppRoot } from './AppRoot';
import { AssistantOnlyApp } from './AssistantOnlyApp';
import { markAppDrawn } from './startup/appDrawn';

/** The app module's main component: the reduced root on exactly `/assistant`, else the full one. */
export default function App() {
  const [assistantWindow] = useState(() => window.location.pathname === '/assistant');
  useEffect(markAppDrawn, []);
  return assistantWindow ? <AssistantOnlyApp /> : <AppRoot />;
}
