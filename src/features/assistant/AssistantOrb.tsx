import type { CSSProperties, ReactNode } from 'react';

// The animated sphere that stands for the assistant. Every period is multiplied by the state's
// speed factor, so the orb turns faster while it listens, thinks or speaks; each orb runs its own
// timing, so orbs in different states run side by side.

export type OrbState = 'idle' | 'thinking' | 'listening' | 'speaking';

const SPEED: Record<OrbState, number> = { thinking: 0.35, listening: 0.75, speaking: 0.6, idle: 1 };

/** Angle in degrees, distance as a fraction of the field's radius, size factor, twinkle delay in s. */
export const ORB_STARS: readonly [number, number, number, number][] = [
  [10, 0.62, 1, 0],
  [48, 0.35, 0.7, 0.9],
  [85, 0.78, 0.8, 1.7],
  [122, 0.5, 1.1, 0.4],
  [160, 0.7, 0.7, 2.2],
  [198, 0.28, 0.9, 1.3],
  [236, 0.66, 1.2, 0.2],
  [270, 0.45, 0.7, 2.6],
  [305, 0.8, 0.9, 1.1],
  [340, 0.38, 0.8, 1.9],
  [20, 0.2, 0.6, 2.9],
  [250, 0.88, 0.6, 0.6],
];

/** The orb's scale: it swells with the microphone level, a little more while speaking. */
export function orbScale(level: number, state: OrbState): number {
  return 1 + 0.14 * Math.min(1, Math.max(0, level)) + (state === 'speaking' ? 0.04 : 0);
}

const STAR_POINTS = '5,0 6,4 10,5 6,6 5,10 4,6 0,5 4,4';

export interface AssistantOrbProps {
  size?: number;
  level?: number;
  state?: OrbState;
  children?: ReactNode;
}

export function AssistantOrb({ size = 180, level = 0, state = 'idle', children }: AssistantOrbProps) {
  const k = SPEED[state];
  const picture = size * 1.06;
  const field = size * 0.8;
  const spin = (seconds: number, reverse = false): CSSProperties => ({
    animation: `nuvela-orb-spin ${seconds * k}s linear infinite${reverse ? ' reverse' : ''}`,
  });
  return (
    <div
      aria-hidden={children ? undefined : true}
      className="nuvela-orb relative shrink-0"
      style={{ width: size, height: size, transform: `scale(${orbScale(level, state)})` }}
    >
      <div
        className="absolute rounded-full"
        style={{
          inset: -0.26 * size,
          background:
            'radial-gradient(circle, rgba(124,58,237,0.5) 0%, rgba(59,130,246,0.3) 45%, transparent 70%)',
          filter: `blur(${size < 90 ? 8 : 22}px)`,
          animation: `nuvela-orb-breathe ${3.4 * k}s ease-in-out infinite`,
        }}
      />
      <div
        className="absolute"
        style={{ width: picture, height: picture, left: (size - picture) / 2, top: (size - picture) / 2 }}
      >
        <img
          src="/nuvela/orb-core.webp"
          alt=""
          className="absolute inset-0 size-full rounded-full"
          style={spin(12)}
        />
        <img
          src="/nuvela/orb-core.webp"
          alt=""
          className="absolute inset-0 size-full rounded-full"
          style={{ opacity: 0.45, mixBlendMode: 'screen', scale: '0.82', ...spin(17, true) }}
        />
      </div>
      <div className="absolute overflow-hidden rounded-full" style={{ inset: 0.1 * size, ...spin(8) }}>
        {ORB_STARS.map(([angle, distance, factor, delay], i) => {
          const star = Math.max(4, 0.07 * size * factor);
          const r = (field / 2) * distance;
          const radians = (angle * Math.PI) / 180;
          return (
            <svg
              // the table's order is the stars' identity
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={i}
              viewBox="0 0 10 10"
              aria-hidden="true"
              width={star}
              height={star}
              className="absolute"
              style={{
                left: field / 2 + Math.cos(radians) * r - star / 2,
                top: field / 2 + Math.sin(radians) * r - star / 2,
                filter: 'drop-shadow(0 0 3px rgba(196,181,253,0.95))',
                animation: `nuvela-orb-twinkle ${(1.6 + 0.5 * (i % 4)) * k}s ease-in-out ${delay}s infinite`,
              }}
            >
              <polygon points={STAR_POINTS} fill={i % 3 === 0 ? '#bfdbfe' : '#f5f3ff'} />
            </svg>
          );
        })}
      </div>
      <img
        src="/nuvela/orb-rim.webp"
        alt=""
        className="absolute rounded-full"
        style={{ width: picture, height: picture, left: (size - picture) / 2, top: (size - picture) / 2 }}
      />
      {children && <div className="absolute inset-0 flex items-center justify-center">{children}</div>}
    </div>
  );
}
