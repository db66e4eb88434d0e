import { QueryClientProvider } from '@tanstack/react-query';
import { BrowserRouter } from 'react-router';
import { AuthProvider } from '../backend/session/AuthProvider';
import { queryClient } from './queryClient';

/** The Android shell's see-through window over other apps: nothing but the assistant overlay. */
export function AssistantOnlyApp() {
  return (
    <QueryClientProvider client={queryClient}>
      <BrowserRouter>
        {/* AuthProvider holds AssistantOverlay, loaded on demand with nothing shown meanwhile */}
        <AuthProvider>{null}</AuthProvider>
      </BrowserRouter>
    </QueryClientProvider>
  );
}
