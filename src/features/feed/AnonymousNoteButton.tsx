import { openLink } from '../../shell/openLink';
import '../../ui/iconMasks.css';

export interface AnonymousNoteButtonProps {
  /** The author's crush link. */
  url: string;
  username: string;
}

/** Opens the author's Nuvela Crush page, where anyone 18 or over may leave a note. */
export function AnonymousNoteButton({ url, username }: AnonymousNoteButtonProps) {
  return (
    <button
      type="button"
      aria-label={`Send ${username} an anonymous note on Nuvela Crush, 18 and over`}
      onClick={(event) => {
        event.stopPropagation();
        openLink(url);
      }}
      className="hn-icon hn-icon-heart-filled flex w-full items-center justify-center gap-2 rounded-2xl bg-rose-500/15 px-4 py-2 text-sm font-medium text-rose-300 before:size-4 hover:bg-rose-500/25"
    >
      <span>Send an anonymous note</span>
      <span className="rounded-full border border-current px-1.5 text-[10px] leading-4">18+</span>
    </button>
  );
}
