import { describe, expect, it } from 'vitest';
import { authRedirectUrl, nextPathFrom } from './authRedirect';

const SITE = 'https://halvonet.example';

describe('nextPath and authRedirectUrl', () => {
  it.each([
    ['', '/'],
    ['next=/settings', '/settings'],
    ['next=%2Fconnect%3Fclient%3Dabc%26scope%3Dx', '/connect?client=abc&scope=x'],
    ['next=//elsewhere.example', '/'],
    ['next=/%5Celsewhere.example', '/'],
    ['next=/%09/elsewhere.example', '/'],
    ['next=wallet', '/'],
    ['next=https://elsewhere.example/x', '/'],
  ])('?%s goes to %s and returns on the sign-in origin', (query, path) => {
    const next = nextPathFrom(new URLSearchParams(query), SITE);
    expect(next).toBe(path);
    const back = new URL(authRedirectUrl(next, 'https://app.halvonet.example'));
    expect(back.origin).toBe('https://app.halvonet.example');
    expect(back.pathname + back.search).toBe(path);
  });
});
