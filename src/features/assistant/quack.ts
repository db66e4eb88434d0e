// Magic mode's double quack, synthesised: a falling sawtooth through a "beak" of filters, with a
// flutter and a short envelope.

const QUACK_GAP_MS = 1800;

let context: AudioContext | null = null;
let lastQuackAt = Number.NEGATIVE_INFINITY;

function quack(ctx: AudioContext, start: number, base: number, length: number): void {
  const voice = ctx.createOscillator();
  voice.type = 'sawtooth';
  voice.frequency.setValueAtTime(base * 1.5, start);
  voice.frequency.exponentialRampToValueAtTime(base * 0.62, start + length);

  const beak = ctx.createBiquadFilter();
  beak.type = 'bandpass';
  beak.frequency.value = 1150;
  beak.Q.value = 5;

  const nasal = ctx.createBiquadFilter();
  nasal.type = 'peaking';
  nasal.frequency.value = 2400;
  nasal.gain.value = 9;

  const flutter = ctx.createGain();
  flutter.gain.value = 0.6;
  const wobble = ctx.createOscillator();
  wobble.type = 'sine';
  wobble.frequency.value = 62;
  const depth = ctx.createGain();
  depth.gain.value = 0.4;
  wobble.connect(depth).connect(flutter.gain);

  const envelope = ctx.createGain();
  envelope.gain.setValueAtTime(0.0001, start);
  envelope.gain.exponentialRampToValueAtTime(0.7, start + 0.015);
  envelope.gain.setValueAtTime(0.6, start + length * 0.7);
  envelope.gain.exponentialRampToValueAtTime(0.0001, start + length);

  voice.connect(beak).connect(nasal).connect(flutter).connect(envelope).connect(ctx.destination);
  for (const oscillator of [voice, wobble]) {
    oscillator.start(start);
    oscillator.stop(start + length + 0.02);
  }
}

/** Two quacks, at most once every 1.8 s; without audio it does nothing. */
export function quackSound(): void {
  const now = Date.now();
  if (now - lastQuackAt < QUACK_GAP_MS) return;
  lastQuackAt = now;
  try {
    context ??= new AudioContext();
    if (context.state === 'suspended') context.resume().catch(() => undefined);
    const t = context.currentTime;
    quack(context, t, 330, 0.17);
    quack(context, t + 0.22, 300, 0.2);
  } catch {
    // no audio on this page
  }
}
