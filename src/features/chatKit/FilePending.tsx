/** The place of a chat file while its address is signed, or the note that it could not be. */
export function FilePending({ failed }: { failed: boolean }) {
  if (failed) return <p className="mb-1 text-xs opacity-70">Couldn't load this file</p>;
  return (
    <div role="status" aria-label="Loading" className="mb-1 h-16 w-48 animate-pulse rounded-xl bg-black/20" />
  );
}
