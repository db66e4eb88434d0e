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

export function serve(handler: Handler): void {
  runtime().serve(handler);
}
