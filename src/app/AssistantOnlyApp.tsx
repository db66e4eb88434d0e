import { QueryClientProvider } from '@tanstack/react-query';
import { lazy, Suspense } from 'react';
import { BrowserRouter } from 'react-router';
import { AuthProvider } from '../backend/session/AuthProvider';
import { guardedImport } from '../lib/reloadGuard';
import { queryClient } from './queryClient';

const AssistantOverlay = lazy(() => guardedImport(() => import('../features/assistant/AssistantOverlay')));

/** The Android shell's see-through window over other apps: nothing but the assistant overlay. */
export function AssistantOnlyApp() {
  return (
    <QueryClientProvider client={queryClient}>
      <BrowserRouter>
        <AuthProvider>
          <Suspense fallback={null}>
            <AssistantOverlay />
          </Suspense>
        </AuthProvider>
      </BrowserRouter>
    </QueryClientProvider>
  );
}
