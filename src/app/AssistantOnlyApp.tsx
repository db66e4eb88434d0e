import { QueryClientProvider } from '@tanstack/react-query';
import { BrowserRouter } from 'react-router';
import { queryClient } from './queryClient';
import { AuthProvider } from './session/AuthProvider';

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
