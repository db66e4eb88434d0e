/*
 * Draws a person's vibe card at a fixed size: theme background, two accent glows, and a glass
 * panel with avatar, name, optional details and an invite footer. Everything personal comes in
 * through the props; only the QR image is made here, by a hook fed with the invite link. The
 * accent colour is used both as given and as its red, green and blue parts, which let one colour
 * appear at several opacities.
 */
import { Flame, Music } from 'lucide-react';
import type { CSSProperties, Ref } from 'react';
import { glowShadow, hexToRgb } from '../../ui/styleHelpers';
import { inviteLink } from '../accounts';
import { AvatarRing, fontStack, type ProfileAesthetics, themeOf } from '../profileLooks';
import type { CardPerson } from '../shareCards';
import { useInviteQr } from './inviteQr';
import { siteHost } from './siteHost';

/**
 * Both sizes are CSS pixels before scaling. The sheet multiplies them by its fit scale to reserve
 * room, so the card's root and its wrapper must keep using the same pair.
 */
export const VIBE_CARD_WIDTH = 340;
export const VIBE_CARD_HEIGHT = 560;

export interface VibeCardProps {
  person: CardPerson;
  aesthetics: ProfileAesthetics;
  /**
   * Lands on the outermost div, the element that has the fixed card size.
   */
  ref?: Ref<HTMLDivElement>;
}

/**
 * Style of a round light that fades outward. The colour must be the bare components, such as
 * "251,191,36", because it is pasted into rgba(). The spread comes last, so place could also
 * override the defaults above it.
 */
function glow(rgb: string, size: number, place: CSSProperties, opacity: number): CSSProperties {
  // The fade ends about where the circle does: a radial gradient reaches to the farthest corner by
  // default, so for size 300 that is 150 x 1.414, about 212, and 70 % of it is 148, just inside
  // the radius of 150.
  return {
    position: 'absolute',
    width: size,
    height: size,
    borderRadius: '9999px',
    background: `radial-gradient(circle, rgba(${rgb},1) 0%, rgba(${rgb},0) 70%)`,
    opacity,
    pointerEvents: 'none',
    ...place,
  };
}

/** The signed-in user's portrait card in their look, with the QR code of their invite link. */
export function VibeCard({ person, aesthetics, ref }: VibeCardProps) {
  const rgb = hexToRgb(aesthetics.accent);
  const accent = aesthetics.accent;
  // The hook is called even without a code and then gets null, which keeps the hook order stable.
  // While there is no QR image, the footer shows its text alone.
  const qr = useInviteQr(person.code ? inviteLink(person.code) : null);
  // Stands in for a missing avatar. Trimming comes first, so " amina" gives "A"; a blank name has
  // no first character and gives "H".
  const initial = (person.name.trim()[0] ?? 'H').toUpperCase();

  // The glows hang over the edges with negative offsets and are clipped by the root's hidden
  // overflow. They come before the panel so that it paints over them and its backdrop blur softens
  // them. glass_opacity is a percentage: 12 becomes an alpha of 0.12. The growing spacer near the
  // end pushes the invite footer to the bottom however few optional rows are shown.
  return (
    <div
      ref={ref}
      data-testid="vibe-card"
      className="relative shrink-0 overflow-hidden text-white"
      style={{
        width: VIBE_CARD_WIDTH,
        height: VIBE_CARD_HEIGHT,
        borderRadius: 28,
        background: themeOf(aesthetics.theme).background,
        fontFamily: fontStack(aesthetics.font),
      }}
    >
      <div aria-hidden="true" style={glow(rgb, 300, { left: -60, top: -80 }, 0.55)} />
      <div aria-hidden="true" style={glow(rgb, 260, { right: -80, bottom: 60 }, 0.3)} />
      <div
        className="absolute flex flex-col items-center text-center"
        style={{
          inset: 18,
          borderRadius: 24,
          padding: '22px 18px 14px',
          background: `rgba(255,255,255,${aesthetics.glass_opacity / 100})`,
          border: '1px solid rgba(255,255,255,0.12)',
          backdropFilter: 'blur(20px)',
          WebkitBackdropFilter: 'blur(20px)',
          boxShadow: glowShadow(accent, 0.18, 30),
        }}
      >
        <AvatarRing ring={aesthetics.ring} accent={accent} size={92}>
          {person.avatarDataUrl ? (
            <img src={person.avatarDataUrl} alt="" className="size-full object-cover" />
          ) : (
            <span className="flex size-full items-center justify-center text-3xl font-bold">{initial}</span>
          )}
        </AvatarRing>
        <p
          className="mt-3 font-extrabold leading-tight"
          style={{ fontSize: 22, textShadow: glowShadow(accent) }}
        >
          {person.name}
        </p>
        {person.username && <p className="text-sm text-white/60">@{person.username}</p>}
        {person.streak > 0 && (
          <p
            className="mt-2 flex items-center gap-1 rounded-full px-2.5 py-0.5 text-xs font-semibold"
            style={{ color: accent, background: `rgba(${rgb},0.15)` }}
          >
            <Flame className="size-3.5" aria-hidden="true" />
            {person.streak}-day streak
          </p>
        )}
        {person.bio && (
          <p
            className="mt-2 overflow-hidden whitespace-pre-line text-sm text-white/85"
            style={{ maxHeight: 76 }}
          >
            {person.bio}
          </p>
        )}
        {aesthetics.status_text && (
          <p
            className="mt-2 rounded-full px-3 py-1 text-xs font-medium"
            style={{ color: accent, background: `rgba(${rgb},0.15)` }}
          >
            {aesthetics.status_text}
          </p>
        )}
        {aesthetics.pinned_title && (
          <div className="mt-2 flex items-center gap-2 rounded-xl bg-black/45 px-3 py-2 text-left">
            <Music className="size-4 shrink-0" style={{ color: accent }} aria-hidden="true" />
            <div className="min-w-0">
              <p className="truncate text-xs font-semibold" style={{ maxWidth: 200 }}>
                {aesthetics.pinned_title}
              </p>
              {aesthetics.pinned_artist && (
                <p className="truncate text-[11px] text-white/60" style={{ maxWidth: 200 }}>
                  {aesthetics.pinned_artist}
                </p>
              )}
            </div>
          </div>
        )}
        <div className="flex-1" />
        <div className="flex w-full items-center gap-3 rounded-2xl bg-black/35 p-2.5 text-left">
          {qr && <img src={qr} alt="Invite QR" width={84} height={84} className="rounded-lg bg-white" />}
          <div className="min-w-0">
            <p className="text-sm font-bold">Join me on Halvonet</p>
            <p className="text-[11px] text-white/60">Scan or visit</p>
            <p className="truncate text-[11px] font-medium" style={{ color: accent }}>
              {siteHost}/invite/{person.code}
            </p>
          </div>
        </div>
        <p className="mt-2 text-[9px] tracking-widest text-white/40 uppercase">
          Halvonet Vorrexa · {siteHost}
        </p>
      </div>
    </div>
  );
}
