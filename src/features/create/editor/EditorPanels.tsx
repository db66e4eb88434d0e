/*
 * Draws the editing panels without keeping any state: each one shows the values it is given and
 * reports a change through its callback, and the parent decides what to store. The shape of a
 * change differs by panel. Adjust sends a partial item to be merged, trim sends a new pair of
 * times, and music and sound send a whole clip or mix. Slider is the shared control of the adjust,
 * trim and sound panels, and ItemStill draws an item outside them.
 */
import { Loader2, Music, Wand2 } from 'lucide-react';
import { Button } from '../../../ui/button';
import { cn } from '../../../ui/cn';
import { FilterStrip } from '../mediaKit/FilterStrip';
import { ClipRangeSelector } from '../track/ClipRangeSelector';
import { formatClock } from '../track/clipRange';
import type { MusicClip, PickedTrack } from '../track/types';
import { rangesLength } from './autoCut';
import {
  EDITOR_TEMPLATES,
  type EditorItem,
  type EditorMode,
  type EditorTemplate,
  itemLook,
  type SoundMix,
} from './editorItem';

// The panels under the editor's tab row, each for the current item or the whole creation.

export type EditorTab = 'templates' | 'filters' | 'adjust' | 'trim' | 'cut' | 'music' | 'sound';

interface SliderProps {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  /**
   * The value as text, formatted by the caller, since the same control shows decimals in one panel
   * and percentages in another.
   */
  shown: string;
  onChange: (value: number) => void;
}

/**
 * A range input reports its value as a string, so it is turned into a number before it goes out.
 * The aria-label keeps the accessible name to the label alone; without it the changing value
 * inside the label element would be part of the name.
 */
export function Slider({ label, value, min, max, step, shown, onChange }: SliderProps) {
  return (
    <label className="flex flex-col gap-1 text-sm">
      <span className="flex justify-between">
        <span>{label}</span>
        <output className="tabular-nums text-white/70">{shown}</output>
      </span>
      <input
        type="range"
        aria-label={label}
        min={min}
        max={max}
        step={step}
        value={value}
        onChange={(event) => onChange(Number(event.target.value))}
        className="w-full accent-primary"
      />
    </label>
  );
}

const two = (value: number) => value.toFixed(2);
/**
 * Rounding also hides floating-point residue: 0.55 * 100 is 55.00000000000001 and shows as 55%.
 */
const percent = (value: number) => `${Math.round(value * 100)}%`;

export function TemplatesPanel({
  chosen,
  onApply,
}: {
  /**
   * The id of the applied template; null leaves every button unpressed.
   */
  chosen: string | null;
  /**
   * Called with the whole template, also when the pressed one is tapped again, so a second tap
   * applies it anew and does not switch it off.
   */
  onApply: (template: EditorTemplate) => void;
}) {
  return (
    <div className="flex flex-col gap-2">
      <ul aria-label="Templates" className="flex gap-3 overflow-x-auto pb-2">
        {EDITOR_TEMPLATES.map((template) => (
          <li key={template.id} className="shrink-0">
            <button
              type="button"
              aria-pressed={chosen === template.id}
              onClick={() => onApply(template)}
              style={{ background: template.gradient }}
              className={cn(
                'flex w-32 flex-col items-start gap-1 rounded-2xl p-3 text-left text-white',
                chosen === template.id && 'outline-2 outline-offset-2 outline-white',
              )}
            >
              <span aria-hidden="true" className="text-2xl">
                {template.emoji}
              </span>
              <span className="font-semibold">{template.name}</span>
              <span className="text-xs text-white/80">{template.blurb}</span>
            </button>
          </li>
        ))}
      </ul>
      <p className="text-xs text-white/70">
        A template sets the look, photo pace and sound mix in one tap. You can still fine-tune everything.
      </p>
    </div>
  );
}

export function FiltersPanel({
  item,
  videoThumb,
  onFilter,
}: {
  item: EditorItem;
  /**
   * The picture behind the filter samples when the item is a video, whose own address points to a
   * video and not to an image. It may be null; a photo ignores it and uses its own address.
   */
  videoThumb: string | null;
  onFilter: (filter: string) => void;
}) {
  return (
    <FilterStrip
      value={item.filter}
      onChange={onFilter}
      thumb={item.kind === 'image' ? item.url : videoThumb}
    />
  );
}

/**
 * The Seconds slider shows only for a photo in a reel. In the other modes, and for a video, secs
 * keeps its value unseen.
 */
export function AdjustPanel({
  item,
  mode,
  onChange,
}: {
  item: EditorItem;
  mode: EditorMode;
  /**
   * Gets just the field that moved, such as { bright: 1.2 }, so the parent has to merge it into
   * the item or the other fields are lost.
   */
  onChange: (change: Partial<EditorItem>) => void;
}) {
  return (
    <div className="flex flex-col gap-3">
      <Slider
        label="Brightness"
        value={item.bright}
        min={0.5}
        max={1.5}
        step={0.05}
        shown={two(item.bright)}
        onChange={(bright) => onChange({ bright })}
      />
      <Slider
        label="Contrast"
        value={item.contrast}
        min={0.5}
        max={1.5}
        step={0.05}
        shown={two(item.contrast)}
        onChange={(contrast) => onChange({ contrast })}
      />
      <Slider
        label="Saturation"
        value={item.sat}
        min={0}
        max={2}
        step={0.05}
        shown={two(item.sat)}
        onChange={(sat) => onChange({ sat })}
      />
      {item.kind === 'image' && mode === 'reel' && (
        <Slider
          label="Seconds"
          value={item.secs}
          min={1}
          max={10}
          step={0.5}
          shown={two(item.secs)}
          onChange={(secs) => onChange({ secs })}
        />
      )}
    </div>
  );
}

/**
 * The slider bounds keep start and end half a second apart: with a trim of 2 to 6, start reaches
 * 5.5 at most and end goes no lower than 2.5. Very short clips fall back to other bounds: at 0.4
 * seconds, untrimmed, start can move to 0.1 while the end slider has both bounds at 0.4 and stays
 * put.
 */
export function TrimPanel({
  item,
  onTrim,
}: {
  item: EditorItem;
  /**
   * Moving the start also passes it as seekTo, so the parent can show the new first frame; moving
   * the end passes no position.
   */
  onTrim: (trim: [number, number], seekTo?: number) => void;
}) {
  const [start, end] = item.trim;
  return (
    <div className="flex flex-col gap-3">
      <Slider
        label="Start"
        value={start}
        min={0}
        max={Math.max(0.1, end - 0.5)}
        step={0.1}
        shown={two(start)}
        onChange={(value) => onTrim([value, end], value)}
      />
      <Slider
        label="End"
        value={end}
        min={Math.min(item.duration, start + 0.5)}
        max={item.duration}
        step={0.1}
        shown={two(end)}
        onChange={(value) => onTrim([start, value])}
      />
      <p className="text-sm">
        Length {formatClock(Math.max(0, end - start))} of {formatClock(item.duration)}
      </p>
    </div>
  );
}

/**
 * A found cut and its use are separate: item.cut holds the kept ranges and item.cutOn says whether
 * they apply. Undoing flips only the flag, so the cut can be applied again without listening to
 * the clip a second time.
 */
export function CutPanel({
  item,
  busy,
  onRun,
  onCutOn,
}: {
  item: EditorItem;
  /**
   * While true the run button is disabled and shows a spinner, which prevents a second run from
   * the same button.
   */
  busy: boolean;
  onRun: () => void;
  onCutOn: (on: boolean) => void;
}) {
  // Falls back to 0 without a cut, though the sentence that uses it appears only with a cut that
  // is on. An empty list still counts as a cut and reads 0 parts kept; exactly 1 drops the plural
  // s.
  const parts = item.cut?.length ?? 0;
  return (
    <div className="flex flex-col gap-3 text-sm">
      <p>
        Auto-cut listens to your video and removes the silent or dead parts, so only the moments with sound
        stay.
      </p>
      <div className="flex flex-wrap gap-2">
        <Button disabled={busy} onClick={onRun}>
          {busy ? (
            <>
              <Loader2 aria-hidden="true" className="animate-spin" />
              Listening…
            </>
          ) : (
            <>
              <Wand2 aria-hidden="true" />
              {item.cut ? 'Run again' : 'Auto-cut this clip'}
            </>
          )}
        </Button>
        {item.cut && (
          <Button variant="secondary" onClick={() => onCutOn(!item.cutOn)}>
            {item.cutOn ? 'Undo cut' : 'Apply cut'}
          </Button>
        )}
      </div>
      {item.cut && item.cutOn && (
        <p>
          {parts} part{parts === 1 ? '' : 's'} kept · {formatClock(rangesLength(item.cut))} of{' '}
          {formatClock(item.duration)}
        </p>
      )}
    </div>
  );
}

export function MusicPanel({
  track,
  clip,
  onOpenSheet,
  onRemove,
  onClip,
}: {
  track: PickedTrack | null;
  /**
   * Given even when there is no track, but read only with one, because the range selector is drawn
   * only then.
   */
  clip: MusicClip;
  onOpenSheet: () => void;
  onRemove: () => void;
  /**
   * Start and length travel together in one new clip, so the parent never holds a start from one
   * change and a length from another.
   */
  onClip: (clip: MusicClip) => void;
}) {
  return (
    <div className="flex flex-col gap-3">
      <div className="flex items-center gap-2">
        <button
          type="button"
          onClick={onOpenSheet}
          className="lg-control flex min-w-0 flex-1 items-center gap-2 rounded-2xl px-4 py-3 text-left"
        >
          <Music aria-hidden="true" className="size-5 shrink-0" />
          <span className="truncate">{track ? `${track.title} · ${track.artist}` : 'Add music'}</span>
        </button>
        {track && (
          <Button variant="ghost" size="sm" onClick={onRemove}>
            Remove
          </Button>
        )}
      </div>
      {track && (
        <ClipRangeSelector
          track={track}
          start={clip.start}
          len={clip.len}
          onChange={(start, len) => onClip({ start, len })}
        />
      )}
    </div>
  );
}

/**
 * One video among the items is enough for the original-sound slider, and a track is needed for the
 * music slider; otherwise a sentence takes its place. A hidden slider leaves its level in the mix,
 * so the level is still there when the slider returns.
 */
export function SoundPanel({
  items,
  track,
  mix,
  onMix,
}: {
  items: readonly EditorItem[];
  track: PickedTrack | null;
  /**
   * Both levels run from 0, silent, to 1, shown as 0% to 100%.
   */
  mix: SoundMix;
  /**
   * Gets the full mix with one level replaced, so changing the music keeps the video level.
   */
  onMix: (mix: SoundMix) => void;
}) {
  return (
    <div className="flex flex-col gap-3 text-sm">
      {items.some((item) => item.kind === 'video') ? (
        <Slider
          label="Reel sound"
          value={mix.video}
          min={0}
          max={1}
          step={0.05}
          shown={percent(mix.video)}
          onChange={(video) => onMix({ ...mix, video })}
        />
      ) : (
        <p>Photos have no original sound.</p>
      )}
      {track ? (
        <Slider
          label="Music"
          value={mix.music}
          min={0}
          max={1}
          step={0.05}
          shown={percent(mix.music)}
          onChange={(music) => onMix({ ...mix, music })}
        />
      ) : (
        <p>Add a song in the Music tab to set its volume.</p>
      )}
      <p className="text-xs text-white/70">
        Viewers hear your mix at these levels. Drag to 0% to silence either one.
      </p>
    </div>
  );
}

/** A small still of an item through its look; a video shows muted and paused. */
export function ItemStill({ item, className }: { item: EditorItem; className?: string }) {
  // The look is applied as a CSS filter on the element, so the item's file stays unchanged and a
  // new filter or adjustment shows on the next render.
  const look = { filter: itemLook(item) };
  // The video loads with preload set to metadata, a hint to the browser not to fetch the whole
  // clip for a small still. The image has an empty alt, so screen readers skip it as decoration.
  return item.kind === 'image' ? (
    <img src={item.url} alt="" style={look} className={cn('object-cover', className)} />
  ) : (
    <video
      src={item.url}
      muted
      playsInline
      preload="metadata"
      style={look}
      className={cn('object-cover', className)}
    />
  );
}
