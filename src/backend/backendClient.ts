import { createClient } from '@supabase/supabase-js';
import { BACKEND_PUBLISHABLE_KEY, BACKEND_URL } from '../lib/settings';
import type { Database } from './database.types';
import { protectedStore, SESSION_STORE_NAME } from './protectedStore';

/**
 * The one backend client. Sign-ins that come back through the page address use the code flow with a
 * verifier kept by this browser, so tokens put into a link by someone else are never taken as a session.
 */
export const backendClient = createClient<Database>(BACKEND_URL, BACKEND_PUBLISHABLE_KEY, {
  auth: {
    flowType: 'pkce',
    storage: protectedStore,
    storageKey: SESSION_STORE_NAME,
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: true,
  },
});
