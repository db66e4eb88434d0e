// The edge runtime's global, reached through globalThis so these modules stay plain web-standard
// TypeScript: the hosted runtime provides it natively, the local emulator provides a stand-in.

type Handler = (req: Request) => Response | Promise<Response>;

interface EdgeRuntime {
  env: { get(name: string): string | undefined };
  serve(handler: Handler): unknown;
}

const runtime = () => (globalThis as unknown as { Deno: EdgeRuntime }).Deno;

/** A backend setting (function secret); undefined when unset or empty. */
export function setting(name: string): string | undefined {
  const value = runtime().env.get(name)?.trim();
  return value ? value : undefined;
}

/** A whole-number setting of at least 1, or the default when unset or not such a number. */
export function countSetting(name: string, fallback: number): number {
  const value = Number(setting(name));
  return Number.isInteger(value) && value >= 1 ? value : fallback;
}

export function serve(handler: Handler): void {
  runtime().serve(handler);
}
