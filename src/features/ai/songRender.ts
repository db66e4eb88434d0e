import { KEY_SEMITONES, type SongSpec, STYLE_RULES } from './songSpec';

// The song's music, synthesised on the device by a fixed procedure seeded from the spec, so one
// spec always renders the same audio. Draws of the generator happen in a fixed order: the noise
// buffer, the melody pattern, then one per noise hit as the bars are scheduled.
//
// An audio input adds its connections in no fixed order, and with three or more sounding at once
// the rounding of the sum, and so the samples, could differ from one rendering to the next. So
// each bar's voices are added two at a time in a tree of unit gains, and the bars reach the
// compressor through two buses, even and odd bars, each carrying one sounding bar at a time.
// Every bar is scheduled one bar ahead while the rendering is suspended, and a bar long silent is
// disconnected then, so the renderer only ever runs the few bars around the playing one.

export const SONG_SAMPLE_RATE = 44_100;
export const SONG_BARS = 24;
const MAX_SECONDS = 90;

const SCALES = {
  major: [0, 2, 4, 5, 7, 9, 11],
  minor: [0, 2, 3, 5, 7, 8, 10],
} as const;

/** FNV-1a over the text's 16-bit code units, then a linear congruential generator in [0, 1). */
export function songRandom(seedText: string): () => number {
  let state = 2166136261;
  for (let i = 0; i < seedText.length; i++) {
    state ^= seedText.charCodeAt(i);
    state = Math.imul(state, 16777619) >>> 0;
  }
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const songSeedText = (spec: SongSpec) => `${spec.title}${spec.style}${spec.bpm}`;

/** Frames per channel: 24 bars, at most 90 s, rounded up. */
export function songFrames(bpm: number, rate = SONG_SAMPLE_RATE): number {
  return Math.ceil(Math.min(MAX_SECONDS * rate, (SONG_BARS * 4 * 60 * rate) / bpm));
}

type Pattern = (number | null)[];

function melodyPattern(draw: () => number): Pattern {
  const pattern: Pattern = [];
  for (let slot = 0; slot < 16; slot++) {
    const plays = slot % 2 === 0 ? draw() < 0.78 : draw() < 0.35 && draw() < 0.78;
    pattern.push(plays ? Math.floor(draw() * 5) : null);
  }
  return pattern;
}

const MELODY_STEPS = [0, 2, 4, 7, 1];

export async function renderSong(spec: SongSpec, rate = SONG_SAMPLE_RATE): Promise<AudioBuffer> {
  const rules = STYLE_RULES[spec.style];
  const trap = spec.style === 'trap';
  const draw = songRandom(songSeedText(spec));
  const frames = songFrames(spec.bpm, rate);
  const length = frames / rate;
  const ctx = new OfflineAudioContext(2, frames, rate);

  const beat = 60 / spec.bpm;
  const step = beat / 4;
  const bar = 4 * beat;
  // A hair of slack so that floating point never loses the last whole bar.
  const bars = Math.floor(length / bar + 1e-6);

  const root = 48 + KEY_SEMITONES[spec.key];
  const scale = SCALES[spec.mode];
  const note = (degree: number, octave: number) => {
    const d = Math.round(degree) - 1;
    const q = Math.floor(d / 7);
    const r = d - q * 7;
    return root + scale[r] + 12 * (q + octave);
  };
  const hz = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

  const compressor = ctx.createDynamicsCompressor();
  const master = ctx.createGain();
  master.gain.value = 0.8;
  compressor.connect(master).connect(ctx.destination);
  let voices: AudioNode[] = [];

  const noise = ctx.createBuffer(1, rate, rate);
  const samples = noise.getChannelData(0);
  for (let i = 0; i < rate; i++) samples[i] = 2 * draw() - 1;
  const pattern = melodyPattern(draw);

  const tone = (
    start: number,
    len: number,
    midi: number,
    wave: OscillatorType,
    peak: number,
    cutoff: number,
    attack = 0.01,
    pan = 0,
  ) => {
    const osc = ctx.createOscillator();
    osc.type = wave;
    osc.frequency.value = hz(midi);
    const filter = ctx.createBiquadFilter();
    filter.type = 'lowpass';
    filter.frequency.value = cutoff;
    const gain = ctx.createGain();
    gain.gain.setValueAtTime(0.0001, start);
    gain.gain.linearRampToValueAtTime(peak, start + attack);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + len);
    const panner = ctx.createStereoPanner();
    panner.pan.value = pan;
    voices.push(osc.connect(filter).connect(gain).connect(panner));
    osc.start(start);
    osc.stop(start + len + 0.05);
  };

  const noiseHit = (start: number, len: number, frequency: number, type: BiquadFilterType, level: number) => {
    const source = ctx.createBufferSource();
    source.buffer = noise;
    const filter = ctx.createBiquadFilter();
    filter.type = type;
    filter.frequency.value = frequency;
    const gain = ctx.createGain();
    gain.gain.setValueAtTime(level, start);
    gain.gain.exponentialRampToValueAtTime(0.001, start + len);
    voices.push(source.connect(filter).connect(gain));
    source.start(start, draw() * 0.5);
    source.stop(start + len + 0.02);
  };

  const kick = (start: number) => {
    const osc = ctx.createOscillator();
    osc.type = 'sine';
    osc.frequency.setValueAtTime(150, start);
    osc.frequency.exponentialRampToValueAtTime(45, start + 0.12);
    const gain = ctx.createGain();
    gain.gain.setValueAtTime(trap ? 1.1 : 0.9, start);
    gain.gain.exponentialRampToValueAtTime(0.001, start + (trap ? 0.5 : 0.28));
    voices.push(osc.connect(gain));
    osc.start(start);
    osc.stop(start + 0.55);
  };

  const padWave: OscillatorType = spec.style === 'lofi' || spec.style === 'rnb' ? 'triangle' : 'sawtooth';
  const bassSteps = spec.style === 'afrobeat' ? [...rules.kick, 2, 6, 10, 14] : rules.kick;
  let previous = 3;

  const scheduleBar = (b: number) => {
    const intro = b < 2;
    const lastTwo = b >= bars - 2;
    const pause = !intro && !lastTwo && (b % 8 === 6 || b % 8 === 7);
    const main = !intro && !pause;
    const chord = spec.progression[b % spec.progression.length];
    const t = b * bar;

    if (!(pause && trap)) {
      const cutoff = spec.style === 'dance' ? 2400 : 1300;
      [0, 2, 4].forEach((third, i) => {
        tone(t, 0.98 * bar, note(chord + third, 0) + 12, padWave, 0.05, cutoff, 0.08, [-0.35, 0, 0.35][i]);
      });
    }

    for (let s = 0; s < 16; s++) {
      const at = t + s * step + (s % 2 === 1 ? step * rules.swing : 0);
      if (b > 0) {
        if (rules.kick.includes(s)) kick(at);
        if (rules.snare.includes(s)) {
          noiseHit(at, 0.16, 1800, 'bandpass', 0.5);
          tone(at, 0.1, 55, 'triangle', 0.2, 800);
        }
        if (rules.hihat.includes(s))
          noiseHit(at, trap ? 0.03 : 0.05, 7000, 'highpass', s % 4 === 0 ? 0.22 : 0.12);
      }
      if (!intro && bassSteps.includes(s)) {
        tone(
          at,
          trap ? step * 6 : step * 2.4,
          note(chord, -1) - (trap ? 12 : 0),
          trap ? 'sine' : 'sawtooth',
          trap ? 0.5 : 0.22,
          420,
          0.005,
        );
      }
      if (main && s % 2 === 0) {
        const choice = pattern[(b % 2) * 8 + s / 2];
        if (choice !== null) {
          let degree = chord + MELODY_STEPS[choice];
          if (degree - previous > 4) degree -= 7;
          else if (previous - degree > 4) degree += 7;
          previous = degree;
          tone(
            at,
            step * 1.8,
            note(degree, 1),
            spec.style === 'dance' ? 'square' : 'triangle',
            0.09,
            3200,
            0.012,
            0.25,
          );
        }
      }
    }
  };

  const buses = [ctx.createGain(), ctx.createGain()];
  for (const bus of buses) bus.connect(compressor);
  const barMixes: AudioNode[] = [];
  const addBar = (b: number) => {
    voices = [];
    scheduleBar(b);
    barMixes[b] = mixInPairs(ctx, voices);
    barMixes[b].connect(buses[b % 2]);
    // Its voices ended more than a bar ago.
    barMixes[b - 3]?.disconnect();
  };
  addBar(0);
  const scheduled: Promise<void>[] = [];
  for (let b = 1; b < bars; b++) {
    scheduled.push(
      ctx.suspend((b - 1) * bar).then(() => {
        addBar(b);
        return ctx.resume();
      }),
    );
  }
  const [audio] = await Promise.all([ctx.startRendering(), Promise.all(scheduled)]);
  return audio;
}

/** One node that sums all voices, two inputs at each node, always in the same order. */
function mixInPairs(ctx: BaseAudioContext, voices: AudioNode[]): AudioNode {
  let level = voices;
  while (level.length > 1) {
    const next: AudioNode[] = [];
    for (let i = 0; i < level.length; i += 2) {
      const sum = ctx.createGain();
      level[i].connect(sum);
      level[i + 1]?.connect(sum);
      next.push(sum);
    }
    level = next;
  }
  return level[0] ?? ctx.createGain();
}
