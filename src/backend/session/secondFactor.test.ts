import type { Session } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { assuranceLevel, owesSecondFactor } from './secondFactor';

const b64url = (value: unknown) =>
  btoa(JSON.stringify(value)).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
const token = (claims: Record<string, unknown>) => `${b64url({ alg: 'HS256' })}.${b64url(claims)}.sig`;

const session = (aal: string | undefined, statuses: string[]) =>
  ({
    access_token: token({ sub: 'u1', aal, user_metadata: { full_name: 'Zoë ~?>' } }),
    user: { id: 'u1', factors: statuses.map((status, i) => ({ id: `f${i}`, status })) },
  }) as unknown as Session;

describe('the second step at sign-in', () => {
  it.each([
    ['a first-factor session with a verified factor', session('aal1', ['verified']), true],
    ['a session that used the factor', session('aal2', ['verified']), false],
    ['a token without a level, with a verified factor', session(undefined, ['unverified', 'verified']), true],
    ['an account whose only factor was never verified', session('aal1', ['unverified']), false],
    ['an account without factors', session('aal1', []), false],
    ['no session', null, false],
  ])('%s', (_case, given, owed) => {
    expect(owesSecondFactor(given)).toBe(owed);
  });

  it('reads the level of a token whose payload needs the URL-safe alphabet, and nothing of a broken one', () => {
    expect(assuranceLevel(token({ aal: 'aal2', name: '>>>???' }))).toBe('aal2');
    expect(assuranceLevel('not-a-token')).toBeNull();
  });
});
