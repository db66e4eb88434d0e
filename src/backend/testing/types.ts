import type { SupabaseClient } from '@supabase/supabase-js';
import type { Database } from '../database.types';

// The harness's client type, on its own so the harness's helpers and its entry can share it.
export type RulesClient = SupabaseClient<Database>;
