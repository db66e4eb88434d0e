/*
 * Edits a private draft of a profile look and hands the result to `onSave`. Most controls pass a
 * partial change to `edit`, which merges it into `draft`; the audio link has its own state and
 * joins the draft in `save`. The user's perks decide which rings and themes can be picked, and the
 * referral count gives the number shown on locked themes. The parent mounts the sheet to open it
 * and is asked to remove it through `onClose`, after a successful save or when the user dismisses
 * it, which drops the draft.
 */
import { Lock } from 'lucide-react';
import { type ReactNode, useId, useState } from 'react';
import { toast } from 'sonner';
import { errorText } from '../../lib/errorText';
import { cn } from '../../ui/cn';
import { Input } from '../../ui/input';
import { Sheet, SheetClose, SheetContent, SheetDescription, SheetTitle } from '../../ui/sheet';
import { referralRewardThreshold, useReferralInfo } from '../accounts';
import {
  accentColors,
  invitesLeft,
  isUnlocked,
  type ProfileAesthetics,
  profileFonts,
  profileRings,
  profileThemes,
  secureLink,
} from './looks';

/**
 * Both limits are applied twice: `maxLength` stops typing in the browser, and the `slice` in the
 * change handler cuts whatever still arrives longer. Both count UTF-16 units, so an emoji may use
 * two or more of the 80.
 */
const STATUS_MAX = 80;
const PINNED_MAX = 120;

export interface VibeEditorProps {
  /** The look to start from; nothing is stored before "Save vibe". */
  value: ProfileAesthetics;
  /**
   * Must reject when the look was not stored: a resolved promise shows the success toast and
   * closes the sheet.
   */
  onSave: (look: ProfileAesthetics) => Promise<void>;
  onClose: () => void;
}

/**
 * A titled group of controls. The generated id ties the heading to its section as the accessible
 * name and stays unique although several sections are on the page at once.
 */
function Section({ heading, children }: { heading: string; children: ReactNode }) {
  const id = useId();
  return (
    <section aria-labelledby={id} className="mt-5">
      <h3 id={id} className="mb-2 text-[11px] font-semibold tracking-wider text-muted-foreground uppercase">
        {heading}
      </h3>
      {children}
    </section>
  );
}

/**
 * Shared look of the ring and font buttons. The disabled styles matter for rings, where a locked
 * option cannot be pressed.
 */
const chipClass = (chosen: boolean) =>
  cn(
    'inline-flex items-center gap-1 rounded-full border px-3 py-1.5 text-sm transition-colors',
    'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-50',
    chosen ? 'border-white bg-white/15 text-foreground' : 'border-white/10 bg-white/5 text-muted-foreground',
  );

/** Empty text stores none. */
const orNone = (text: string) => (text === '' ? null : text);

/** The sheet that edits a copy of a profile look and saves it. */
export function VibeEditor({ value, onSave, onClose }: VibeEditorProps) {
  // `value` is read on the first render only, so a look that changes in the parent while the sheet
  // is open does not overwrite the user's edits.
  const [draft, setDraft] = useState<ProfileAesthetics>(value);
  // Held as raw text apart from the draft, because `secureLink` turns anything without an https
  // start into null. Run on each keystroke, it would wipe the field after the first "h".
  const [link, setLink] = useState(value.pinned_audio_url ?? '');
  const [saving, setSaving] = useState(false);
  const { perks, count } = useReferralInfo();
  // Shown on locked themes. With a threshold of 3 and one referral it is 2, and it stops at 0 once
  // the threshold is passed.
  const invites = invitesLeft(count, referralRewardThreshold);
  // Merges into the latest draft rather than the one from this render, so two edits made before a
  // new render both survive.
  const edit = (changes: Partial<ProfileAesthetics>) => setDraft((current) => ({ ...current, ...changes }));

  async function save() {
    // A second call during a running save does nothing; the button is disabled for that time as
    // well.
    if (saving) return;
    setSaving(true);
    try {
      // The link is trimmed first, since a leading space would hide its https start. An empty or
      // non-https link is stored as null, which leaves the profile card without a play button.
      await onSave({ ...draft, pinned_audio_url: secureLink(link.trim()) });
      toast.success('Vibe saved ✨');
      // Reached after a successful save only. On a failure the sheet stays open with the draft
      // intact, so the user can try again.
      onClose();
    } catch (error) {
      toast.error(errorText(error, "Couldn't save"));
    } finally {
      // Runs on both outcomes; without it a failed save would leave the button disabled for good.
      setSaving(false);
    }
  }

  return (
    <Sheet open onOpenChange={(open) => !open && onClose()}>
      <SheetContent style={{ maxHeight: '88dvh' }}>
        <div className="flex items-center justify-between gap-3">
          <SheetTitle className="text-lg font-semibold">Customize your vibe</SheetTitle>
          <SheetClose className="rounded-full px-3 py-1.5 text-sm text-muted-foreground hover:bg-white/10 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring">
            Close
          </SheetClose>
        </div>
        <SheetDescription className="sr-only">
          Your glow, glass, ring, theme, font, status and pinned track.
        </SheetDescription>

        <Section heading="Glow color">
          <div className="flex flex-wrap items-center gap-2">
            {accentColors.map((colour) => {
              // Only the draft's side is lowercased, so the entries of `accentColors` have to be
              // lowercase to match. The browser's colour input reports lowercase hex too, so a
              // custom pick equal to a swatch marks that swatch. The input itself needs six-digit
              // hex, so for any other accent it shows the first swatch colour while the draft
              // keeps its value.
              const chosen = draft.accent.toLowerCase() === colour;
              return (
                <button
                  key={colour}
                  type="button"
                  aria-label={colour}
                  aria-pressed={chosen}
                  onClick={() => edit({ accent: colour })}
                  className={cn(
                    'size-8 rounded-full border-2 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
                    chosen ? 'border-white' : 'border-transparent',
                  )}
                  style={{ background: colour }}
                />
              );
            })}
            <input
              type="color"
              aria-label="Custom color"
              value={/^#[0-9a-f]{6}$/i.test(draft.accent) ? draft.accent.toLowerCase() : accentColors[0]}
              onChange={(event) => edit({ accent: event.target.value })}
              className="size-8 cursor-pointer rounded-full border border-white/20 bg-transparent"
            />
          </div>
        </Section>

        <Section heading={`Frosted glass · ${draft.glass_opacity}%`}>
          <input
            type="range"
            aria-label="Frosted glass"
            min={2}
            max={40}
            step={1}
            value={draft.glass_opacity}
            onChange={(event) => edit({ glass_opacity: Number(event.target.value) })}
            className="w-full"
            style={{ accentColor: draft.accent }}
          />
        </Section>

        <Section heading="Avatar ring">
          <div className="flex flex-wrap gap-2">
            {profileRings.map((ring) => {
              // Rings without a perk are open to everyone; the others need that perk among the
              // user's `perks`. Disabling the button is for display, as the backend itself refuses
              // a locked ring on save. A locked ring already in the draft still shows as chosen.
              const open = isUnlocked(ring, perks);
              return (
                <button
                  key={ring.key}
                  type="button"
                  aria-pressed={draft.ring === ring.key}
                  disabled={!open}
                  onClick={() => edit({ ring: ring.key })}
                  className={chipClass(draft.ring === ring.key)}
                >
                  {!open && <Lock className="size-3" aria-label="Locked" />}
                  {ring.label}
                </button>
              );
            })}
          </div>
        </Section>

        <Section heading="Theme">
          <div className="grid grid-cols-2 gap-2">
            {profileThemes.map((theme) => {
              // Same rule as for the rings, but a locked theme also tells how many invites are
              // still needed.
              const open = isUnlocked(theme, perks);
              const chosen = draft.theme === theme.key;
              return (
                <button
                  key={theme.key}
                  type="button"
                  aria-pressed={chosen}
                  disabled={!open}
                  onClick={() => edit({ theme: theme.key })}
                  className={cn(
                    'relative flex h-16 items-end rounded-xl border-2 p-2 text-left text-sm font-medium text-white',
                    'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-60',
                    chosen ? 'border-white' : 'border-white/10',
                  )}
                  style={{ background: theme.background }}
                >
                  <span className="inline-flex items-center gap-1">
                    {theme.label}
                    {!open && <Lock className="size-3" aria-label="Locked" />}
                  </span>
                  {!open && (
                    <span className="absolute top-1.5 right-2 text-[10px] text-white/80">
                      Invite {invites} more
                    </span>
                  )}
                </button>
              );
            })}
          </div>
        </Section>

        <Section heading="Bio font">
          <div className="flex flex-wrap gap-2">
            {profileFonts.map((font) => (
              <button
                key={font.key}
                type="button"
                aria-pressed={draft.font === font.key}
                onClick={() => edit({ font: font.key })}
                className={chipClass(draft.font === font.key)}
                style={{ fontFamily: font.stack }}
              >
                {font.label}
              </button>
            ))}
          </div>
        </Section>

        <Section heading="Status">
          <Input
            aria-label="Status"
            placeholder="What's your vibe right now?"
            maxLength={STATUS_MAX}
            value={draft.status_text ?? ''}
            onChange={(event) => edit({ status_text: orNone(event.target.value.slice(0, STATUS_MAX)) })}
          />
        </Section>

        <Section heading="Pinned track">
          <div className="flex flex-col gap-2">
            <Input
              aria-label="Song title"
              placeholder="Song title"
              maxLength={PINNED_MAX}
              value={draft.pinned_title ?? ''}
              onChange={(event) => edit({ pinned_title: orNone(event.target.value.slice(0, PINNED_MAX)) })}
            />
            <Input
              aria-label="Artist"
              placeholder="Artist"
              maxLength={PINNED_MAX}
              value={draft.pinned_artist ?? ''}
              onChange={(event) => edit({ pinned_artist: orNone(event.target.value.slice(0, PINNED_MAX)) })}
            />
            <Input
              type="url"
              inputMode="url"
              aria-label="Audio / song link"
              placeholder="Audio / song link (https://…, optional)"
              value={link}
              onChange={(event) => setLink(event.target.value)}
            />
          </div>
        </Section>

        <button
          type="button"
          onClick={() => void save()}
          disabled={saving}
          className="mt-6 mb-2 h-11 w-full rounded-xl font-semibold text-black focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:opacity-70"
          style={{ background: draft.accent }}
        >
          {saving ? 'Saving…' : 'Save vibe'}
        </button>
      </SheetContent>
    </Sheet>
  );
}
