import { Link } from 'react-router';

/** Drawn on the routes whose pages are not part of the app yet: the page's name and a way home. */
export default function PendingPage({ name }: { name: string }) {
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-4 px-6 text-center">
      <h1 className="text-2xl font-semibold">{name}</h1>
      <Link to="/" className="text-violet-300 underline-offset-4 hover:underline">
        Return to Halvonet X
      </Link>
    </main>
  );
}
