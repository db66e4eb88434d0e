import { Toaster } from 'sonner';

/** The app's one toast area. */
export function AppToaster() {
  return <Toaster theme="dark" position="top-center" />;
}
