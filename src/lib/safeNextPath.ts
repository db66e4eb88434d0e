// The one rule for where a `next` parameter may send the user: a path on this site, never elsewhere.

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
const CONTROL = /[\u0000-\u001f\u007f]/;

export function safeNextPath(
  value: string | null | undefined,
  origin: string = window.location.origin,
): string {
  if (value?.[0] !== '/' || value[1] === '/' || value[1] === '\\') return '/';
  if (value.includes('\\') || CONTROL.test(value)) return '/';
  try {
    const url = new URL(value, origin);
    if (url.origin !== new URL(origin).origin) return '/';
    // dot segments can fold "/.//host" into "//host", which is an address on another site
    if (url.pathname.startsWith('//')) return '/';
    return url.pathname + url.search + url.hash;
  } catch {
    return '/';
  }
}
