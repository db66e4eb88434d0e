import { BackgroundTaskStrip } from '../../ui/BackgroundTaskStrip';
import { BottomNav } from '../../ui/BottomNav';
import { TopHeader } from '../../ui/TopHeader';

/** The home page for signed-in users and guests. */
export function HomeFeed() {
  return (
    <>
      <TopHeader />
      <main className="mx-auto flex min-h-dvh w-full max-w-xl flex-col gap-4 px-4 pt-20 pb-28">
        <BackgroundTaskStrip />
        <section className="rounded-3xl border border-white/10 bg-white/5 p-5">
          <h1 className="text-xl font-semibold">Halvonet now</h1>
          <p className="text-sm text-zinc-400">Your world, in one liquid space</p>
        </section>
        <section className="flex flex-col items-center gap-2 py-16 text-center">
          <span className="text-5xl" aria-hidden="true">
            📷
          </span>
          <h2 className="text-lg font-semibold">Your feed is ready</h2>
          <p className="text-sm text-zinc-400">No posts yet. Create your first post to get started.</p>
        </section>
      </main>
      <BottomNav />
    </>
  );
}
