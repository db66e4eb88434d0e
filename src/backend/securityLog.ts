import { loadBackendClient } from './backendClientLater';
import type { Json } from './database.types';

export type SecurityCategory = 'auth' | 'otp' | 'realtime';

/** One row of the security log; the sign-in page writes these, so the client is loaded on first use. */
export async function logSecurityEvent(
  category: SecurityCategory,
  event: string,
  target?: string | null,
  details?: { [key: string]: Json | undefined },
): Promise<void> {
  try {
    const client = await loadBackendClient();
    await client.rpc('log_security_event', {
      _category: category,
      _event: event,
      _target: target ?? null,
      _details: details ?? {},
    });
  } catch {
    // the security log never stops the flow that writes to it
  }
}
