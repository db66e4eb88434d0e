import type { EmulatorContext } from '../types.ts';
import { authSettings } from './settings.ts';

/** The app's callback link inside the Android shell. */
const APP_CALLBACK = 'com.halvonet.app://auth-callback';

/** Whether sign-ins and e-mailed links may return to `target` (see `redirectAllowList`). */
export function isAllowedRedirect(ctx: EmulatorContext, target: string): boolean {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return false;
  }
  const list = authSettings(ctx).redirectAllowList;
  if (url.protocol === 'http:' || url.protocol === 'https:') {
    if (url.username || url.password) return false;
    return list ? list.includes(url.origin) : url.hostname === 'localhost' || url.hostname === '127.0.0.1';
  }
  const base = `${url.protocol}//${url.host}${url.pathname}`;
  return (list ?? [APP_CALLBACK]).includes(base);
}

/** The target with `params` added to its query (codes) or fragment (tokens). */
export function withParams(target: string, params: Record<string, string>, inFragment = false): string {
  const url = new URL(target);
  if (inFragment) {
    url.hash = new URLSearchParams(params).toString();
  } else {
    for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  }
  return url.toString();
}
