import { fromTable } from './backendHelpers';

export interface LegalAcceptance {
  user_id: string;
  version: string;
  platform: 'android' | 'web';
}

/** Records an agreement once per account and version; an existing row is left as it is. */
export async function recordLegalAcceptance(acceptance: LegalAcceptance): Promise<void> {
  const { error } = await fromTable('legal_acceptances').upsert(acceptance, {
    onConflict: 'user_id,version',
    ignoreDuplicates: true,
  });
  if (error) throw error;
}
