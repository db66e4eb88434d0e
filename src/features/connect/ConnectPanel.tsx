import type { ReactNode } from 'react';

/** The one centred panel of the consent and companion sign-in pages. */
export function ConnectPanel({ title, children }: { title?: string; children?: ReactNode }) {
  return (
    <main className="flex min-h-dvh items-center justify-center px-5 py-10">
      <section
        className="lg w-full max-w-md space-y-4 rounded-2xl p-6"
        aria-labelledby={title ? 'connect-title' : undefined}
      >
        {title && (
          <h1 id="connect-title" className="text-xl font-semibold">
            {title}
          </h1>
        )}
        {children}
      </section>
    </main>
  );
}
