import { Check, Loader2, Volume2 } from 'lucide-react';
import { useState } from 'react';
import { writeStorage } from '../../lib/storage';
import { cloudVoices, voiceName, voiceSpeed, voiceStyle } from './cloudVoices';
import { setCloudVoice, speak, stopSpeaking } from './speech';

// Chooses the assistant's voice and speed; every choice is heard at once through the one speech
// output, which fails quietly.

const DEVICE_VOICE = {
  id: 'device',
  name: 'Phone voice',
  note: "Your phone's built-in voice · works offline",
};
const VOICES = [...cloudVoices, DEVICE_VOICE];
const SAMPLE = "Hi, I'm Nuvela. What can I do for you today?";

export function AssistantVoicePicker() {
  const [selected, setSelected] = useState(() => (voiceStyle() === 'device' ? 'device' : voiceName()));
  const [speed, setSpeed] = useState(voiceSpeed);
  const [sampling, setSampling] = useState<string | null>(null);

  const choose = (id: string, atSpeed: number) => {
    setSelected(id);
    if (id === 'device') writeStorage('local', 'nuvela_voice_style', 'device');
    else setCloudVoice(id, atSpeed);
  };

  const sample = async (id: string) => {
    setSampling(id);
    await speak(SAMPLE).catch(() => {});
    setSampling((now) => (now === id ? null : now));
  };

  const tap = (id: string) => {
    stopSpeaking();
    choose(id, speed);
    void sample(id);
  };

  const release = () => {
    stopSpeaking();
    setCloudVoice(selected, speed);
    void sample(selected);
  };

  return (
    <section aria-labelledby="nuvela-voice" className="liquid-glass flex flex-col gap-3 rounded-2xl p-4">
      <div>
        <h3 id="nuvela-voice" className="font-semibold text-sm">
          Nuvela's voice
        </h3>
        <p className="text-muted-foreground text-xs">Tap a voice to hear it. Ava sounds the most natural.</p>
      </div>
      <ul className="flex flex-col gap-1">
        {VOICES.map((voice) => {
          const isSelected = voice.id === selected;
          return (
            <li key={voice.id}>
              <button
                type="button"
                aria-pressed={isSelected}
                onClick={() => tap(voice.id)}
                className={`flex w-full items-center gap-3 rounded-xl px-3 py-2 text-left ${
                  isSelected ? 'ring-2 ring-primary' : 'hover:bg-muted/50'
                }`}
              >
                <span className="min-w-0 flex-1">
                  <span className="block font-medium text-sm">{voice.name}</span>
                  <span className="block truncate text-muted-foreground text-xs">{voice.note}</span>
                </span>
                <span
                  aria-hidden="true"
                  className="flex size-7 shrink-0 items-center justify-center rounded-full bg-muted"
                >
                  {sampling === voice.id ? (
                    <Loader2 className="size-4 animate-spin" />
                  ) : isSelected ? (
                    <Check className="size-4" />
                  ) : (
                    <Volume2 className="size-4" />
                  )}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
      {selected !== 'device' ? (
        <label className="flex flex-col gap-1 text-sm">
          <span>Speaking speed</span>
          <input
            type="range"
            min={-15}
            max={20}
            step={1}
            value={speed}
            onChange={(event) => setSpeed(Number(event.target.value))}
            onPointerUp={release}
            onKeyUp={release}
            className="w-full accent-primary"
          />
        </label>
      ) : null}
    </section>
  );
}
