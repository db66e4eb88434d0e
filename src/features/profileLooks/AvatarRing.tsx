import type { CSSProperties, ReactNode } from 'react';
import { glowShadow } from '../../ui/styleHelpers';
import type { ProfileRingKey } from './looks';
import './profileLooks.css';

const gold = '#fbbf24';

function conicStops(ring: ProfileRingKey, accent: string): string {
  switch (ring) {
    case 'nuvela':
      return '#22d3ee, #a78bfa, #f472b6, #fbbf24, #22d3ee';
    case 'founder':
      return '#fde68a, #b45309, #fbbf24, #fff7d6, #b45309, #fde68a';
    default:
      return `${accent}, transparent 40%, ${accent}`;
  }
}

export interface AvatarRingProps {
  ring: ProfileRingKey;
  accent: string;
  /** The avatar's diameter in px. */
  size?: number;
  /** The picture or initial to frame. */
  children: ReactNode;
}

/** The avatar framed by its look's ring; the ring stands still when the system asks for less motion. */
export function AvatarRing({ ring, accent, size = 64, children }: AvatarRingProps) {
  const thickness = ring === 'none' ? 0 : 3;
  const box = size + thickness * 2;
  const avatar: CSSProperties = {
    position: 'absolute',
    inset: thickness,
    borderRadius: '9999px',
    overflow: 'hidden',
    background: '#09090B',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };

  let frame: ReactNode = null;
  if (ring === 'pulse') {
    frame = (
      <span
        aria-hidden="true"
        data-ring-motion=""
        className="hn-ring-pulse pointer-events-none absolute inset-0 rounded-full"
        style={{ border: `2px solid ${accent}`, boxShadow: glowShadow(accent, 0.9, 22) }}
      />
    );
  } else if (ring !== 'none') {
    frame = (
      <span
        aria-hidden="true"
        className="pointer-events-none absolute inset-0 overflow-hidden rounded-full"
        style={{ boxShadow: glowShadow(ring === 'founder' ? gold : accent, 0.55, 20) }}
      >
        <span
          data-ring-motion=""
          className="hn-ring-turn absolute"
          style={
            {
              width: '150%',
              height: '150%',
              left: '-25%',
              top: '-25%',
              background: `conic-gradient(from 0deg, ${conicStops(ring, accent)})`,
              '--hn-ring-period': ring === 'nuvela' ? '6s' : '3s',
            } as CSSProperties
          }
        />
      </span>
    );
  }

  return (
    <span
      data-ring={ring}
      className="relative inline-block shrink-0 rounded-full"
      style={{ width: box, height: box }}
    >
      {frame}
      <span style={avatar}>{children}</span>
    </span>
  );
}
