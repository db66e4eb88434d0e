/*
 * Renders the sharing screen as a controlled form: values arrive as props, each edit leaves at
 * once through a callback, and the parent must pass the new value back for it to show. The
 * component itself holds just a ref to the back button. The mode sets the title and decides
 * whether the comment, download and like switches appear. Share calls onShare without checking the
 * fields first.
 */
import { ArrowLeft, MapPin, Music } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { Link } from 'react-router';
import { Switch } from '../../../ui/switch';
import type { PickedTrack } from '../track/types';
import { ItemStill } from './EditorPanels';
import type { EditorItem, EditorMode, SharingOptions } from './editorItem';

// The editor's last screen: caption, place, audience and limits, then Share.

export const CAPTION_LIMIT = 2200;
/**
 * Applied as maxLength, which limits what a user types but does not shorten a longer value handed
 * in by the parent. It counts UTF-16 units, so many emoji use up two or more.
 */
export const LOCATION_LIMIT = 80;

/**
 * Each key names a boolean of the sharing options and also forms the id that ties the switch to
 * its visible label. The narrow union lets sharing[key] pass as a boolean; a further switch has to
 * be added to the union as well as to the list.
 */
const SWITCHES: { key: 'allow_comments' | 'allow_download' | 'hide_likes'; label: string }[] = [
  { key: 'allow_comments', label: 'Allow comments' },
  { key: 'allow_download', label: 'Allow downloads' },
  { key: 'hide_likes', label: 'Hide like count' },
];

/**
 * Typed as a Record, so a mode added to EditorMode does not compile until it has a name here.
 */
const MODE_NAME: Record<EditorMode, string> = { post: 'Post', reel: 'Reel', story: 'Story' };

interface EditorOptionsProps {
  mode: EditorMode;
  /**
   * With no first item the still is left out and the caption takes the full width.
   */
  first: EditorItem | undefined;
  caption: string;
  onCaption: (caption: string) => void;
  location: string;
  onLocation: (location: string) => void;
  /**
   * Shown here for information only; null hides the line.
   */
  track: PickedTrack | null;
  sharing: SharingOptions;
  /**
   * Receives a complete object with one field replaced, not just the change, so the parent can
   * store it as it comes. Choosing followers, for example, passes on the three switch values
   * untouched. The copy is made from the sharing of the latest render.
   */
  onSharing: (sharing: SharingOptions) => void;
  onBack: () => void;
  onShare: () => void;
}

/**
 * A story hides the switches but does not reset them: their values stay in sharing and are still
 * part of the object sent when the audience changes. The two audience radios share one name, so
 * the browser treats them as a single group for the arrow keys.
 */
export function EditorOptions(props: EditorOptionsProps) {
  const { mode, first, caption, sharing, onSharing, track } = props;
  const back = useRef<HTMLButtonElement>(null);
  // Moves the focus into the screen when it opens, so keyboard and screen-reader users do not stay
  // on a control behind it. The empty dependency list matters: the parent renders this again on
  // each typed character, and focusing then would pull the cursor out of the caption.
  useEffect(() => back.current?.focus(), []);
  return (
    <section
      aria-label="Sharing options"
      className="fixed inset-0 z-50 flex flex-col overflow-y-auto bg-neutral-950 text-white"
    >
      <header className="flex items-center gap-2 px-3 py-2">
        <button
          ref={back}
          type="button"
          aria-label="Back to editing"
          onClick={props.onBack}
          className="flex size-9 items-center justify-center rounded-full bg-white/10 hover:bg-white/20"
        >
          <ArrowLeft aria-hidden="true" className="size-5" />
        </button>
        <h2 className="flex-1 text-center text-lg font-semibold">New {MODE_NAME[mode]}</h2>
        <button
          type="button"
          onClick={props.onShare}
          className="rounded-full bg-primary px-4 py-1.5 text-sm font-semibold text-primary-foreground"
        >
          Share
        </button>
      </header>

      <div className="flex flex-col gap-4 px-4 py-3">
        <div className="flex gap-3">
          {first && <ItemStill item={first} className="h-28 w-20 shrink-0 rounded-lg bg-black" />}
          <div className="flex min-w-0 flex-1 flex-col gap-1">
            <textarea
              aria-label="Caption"
              value={caption}
              maxLength={CAPTION_LIMIT}
              onChange={(event) => props.onCaption(event.target.value)}
              placeholder="Write a caption… use #hashtags and @mentions"
              rows={4}
              className="w-full resize-none rounded-xl bg-white/10 px-3 py-2 outline-none placeholder:text-white/50"
            />
            <span className="self-end text-xs text-white/60">{`${caption.length}/${CAPTION_LIMIT}`}</span>
          </div>
        </div>

        <label className="flex items-center gap-2 rounded-xl bg-white/10 px-3 py-2">
          <MapPin aria-hidden="true" className="size-4 shrink-0" />
          <input
            aria-label="Location"
            value={props.location}
            maxLength={LOCATION_LIMIT}
            onChange={(event) => props.onLocation(event.target.value)}
            placeholder="Add location"
            className="min-w-0 flex-1 bg-transparent outline-none placeholder:text-white/50"
          />
        </label>

        {track && (
          <p className="flex items-center gap-2 text-sm">
            <Music aria-hidden="true" className="size-4" />
            {`${track.title} · ${track.artist}`}
          </p>
        )}

        <section aria-labelledby="editor-audience" className="flex flex-col gap-3">
          <h3 id="editor-audience" className="font-semibold">
            Audience &amp; limits
          </h3>
          <fieldset className="flex flex-col gap-2">
            <legend className="mb-1 text-sm">Who can see this</legend>
            {(
              [
                ['public', 'Everyone'],
                ['followers', 'Followers only'],
              ] as const
            ).map(([value, label]) => (
              <label key={value} className="flex items-center gap-2 text-sm">
                <input
                  type="radio"
                  name="editor-visibility"
                  checked={sharing.visibility === value}
                  onChange={() => onSharing({ ...sharing, visibility: value })}
                  className="accent-primary"
                />
                {label}
              </label>
            ))}
          </fieldset>
          {mode !== 'story' &&
            SWITCHES.map(({ key, label }) => (
              <div key={key} className="flex items-center justify-between text-sm">
                <span id={`editor-${key}`}>{label}</span>
                <Switch
                  aria-labelledby={`editor-${key}`}
                  checked={sharing[key]}
                  onCheckedChange={(on) => onSharing({ ...sharing, [key]: on })}
                />
              </div>
            ))}
        </section>

        <p className="text-xs text-white/60">
          By sharing you confirm you own or have permission to use this content and the music, and that it
          follows the{' '}
          <Link to="/terms" className="underline">
            Terms
          </Link>
          .
        </p>
      </div>
    </section>
  );
}
