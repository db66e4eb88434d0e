import { Link } from 'react-router';

export default function NotFoundPage() {
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-4 bg-zinc-950 px-6 text-center text-zinc-100">
      <span className="rounded-full border border-violet-400/30 bg-violet-500/10 px-3 py-1 text-xs font-medium tracking-wide text-violet-200">
        404 · Sevo drift
      </span>
      <p className="text-8xl font-black tracking-tight" aria-hidden="true">
        404
      </p>
      <h1 className="text-2xl font-semibold">This page drifted outside the Sevo</h1>
      <p className="max-w-md text-zinc-400">
        The link may be old, or the page may have moved. Let's get you back to Halvonet X.
      </p>
      <Link
        to="/"
        className="mt-2 rounded-full bg-violet-600 px-5 py-2.5 font-medium text-white hover:bg-violet-500 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-violet-300"
      >
        Return to Halvonet X
      </Link>
    </main>
  );
}
