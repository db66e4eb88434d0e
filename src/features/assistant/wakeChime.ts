// The sheet's three-note chime for "I'm listening". One audio context for the page, created on
// first use; without audio, or on any failure, nothing plays.

type AudioContextClass = typeof AudioContext;

let context: AudioContext | null = null;

const NOTES = [660, 990, 1320];
const NOTE_STEP_S = 0.09;

export function WakeChime(): void {
  try {
    const Context: AudioContextClass | undefined =
      window.AudioContext ??
      (window as unknown as { webkitAudioContext?: AudioContextClass }).webkitAudioContext;
    if (!Context) return;
    context ??= new Context();
    const audio = context;
    if (audio.state === 'suspended') void audio.resume().catch(() => {});
    const now = audio.currentTime;
    NOTES.forEach((frequency, i) => {
      const start = now + i * NOTE_STEP_S;
      const gain = audio.createGain();
      gain.gain.setValueAtTime(0.0001, start);
      gain.gain.exponentialRampToValueAtTime(0.16, start + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + 0.34);
      gain.connect(audio.destination);
      for (const [type, factor] of [
        ['sine', 1],
        ['triangle', 2],
      ] as const) {
        const wave = audio.createOscillator();
        wave.type = type;
        wave.frequency.value = frequency * factor;
        wave.connect(gain);
        wave.start(start);
        wave.stop(start + 0.36);
      }
    });
  } catch {
    // a chime that cannot play is left out
  }
}
