import { Ear, Grid2x2, Smartphone, SquarePlus } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { toast } from 'sonner';
import { deviceAvailable } from '../../shell/deviceAvailable';
import { NuvelaDevice, SpeechRecognition } from '../../shell/plugins';

// Makes the assistant part of the Android phone. Every operation belongs to the shell; in a
// browser the buttons only say where they work.

const ANDROID_ONLY = 'This works in the Halvonet Android app.';
const DEVICE_FAILED = "That didn't work on this phone.";
const SWITCH_FAILED = "Couldn't change it.";

type Operation = 'openAssistantSettings' | 'pinShortcut' | 'addTile';

const OPERATIONS: { op: Operation; label: string; right: string; done: string; icon: ReactNode }[] = [
  {
    op: 'openAssistantSettings',
    label: "Make Nuvela my phone's assistant",
    right: 'Set up',
    done: 'Choose Nuvela under Default digital assistant app.',
    icon: <Smartphone className="size-5" aria-hidden="true" />,
  },
  {
    op: 'pinShortcut',
    label: 'Add Nuvela to my home screen',
    right: 'Add',
    done: 'Confirm to add Nuvela to your home screen.',
    icon: <SquarePlus className="size-5" aria-hidden="true" />,
  },
  {
    op: 'addTile',
    label: 'Add Nuvela to quick settings',
    right: 'Add',
    done: 'Confirm to add the Nuvela tile.',
    icon: <Grid2x2 className="size-5" aria-hidden="true" />,
  },
];

async function microphoneGranted(): Promise<boolean> {
  try {
    const answer = await SpeechRecognition.requestPermissions();
    return answer.speechRecognition === 'granted';
  } catch {
    // a shell that cannot ask lets the assistant's own listener ask later
    return true;
  }
}

function SetupButton({
  icon,
  label,
  note,
  right,
  onClick,
  pressed,
}: {
  icon: ReactNode;
  label: ReactNode;
  note?: string;
  right: ReactNode;
  onClick: () => void;
  pressed?: boolean;
}) {
  return (
    <button
      type="button"
      aria-pressed={pressed}
      onClick={onClick}
      className="liquid-glass flex w-full items-center gap-3 rounded-2xl p-4 text-left"
    >
      {icon}
      <span className="min-w-0 flex-1">
        <span className="block font-semibold text-sm">{label}</span>
        {note ? <span className="block text-muted-foreground text-xs">{note}</span> : null}
      </span>
      <span className="shrink-0 text-muted-foreground text-xs font-medium">{right}</span>
    </button>
  );
}

export function AssistantPhoneSetup() {
  const [alwaysOn, setAlwaysOn] = useState(false);

  useEffect(() => {
    if (!deviceAvailable()) return;
    let live = true;
    NuvelaDevice.getAlwaysListen()
      .then((answer) => {
        if (live) setAlwaysOn(answer.on === true);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  const run = async (op: Operation, done: string) => {
    if (!deviceAvailable()) {
      toast(ANDROID_ONLY);
      return;
    }
    try {
      const answer = await NuvelaDevice[op]();
      toast(answer.ok ? done : answer.message || DEVICE_FAILED);
    } catch {
      toast.error(DEVICE_FAILED);
    }
  };

  const toggleAlways = async () => {
    if (!deviceAvailable()) {
      toast(ANDROID_ONLY);
      return;
    }
    const next = !alwaysOn;
    if (next && !(await microphoneGranted())) {
      toast.error('Nuvela needs the microphone for this.');
      return;
    }
    const answer = await NuvelaDevice.setAlwaysListen({ on: next }).catch(() => ({
      ok: false,
      message: SWITCH_FAILED,
    }));
    if (!answer.ok) {
      toast.error(answer.message || SWITCH_FAILED);
      return;
    }
    setAlwaysOn(next);
    toast(
      next
        ? 'Say "Hey Nuvela" any time the phone is unlocked. For this to open her from other apps, set Nuvela as your assistant too.'
        : 'Always listening is off.',
    );
  };

  return (
    <div className="flex flex-col gap-2">
      {OPERATIONS.map(({ op, label, right, done, icon }) => (
        <SetupButton key={op} icon={icon} label={label} right={right} onClick={() => void run(op, done)} />
      ))}
      <SetupButton
        icon={<Ear className="size-5" aria-hidden="true" />}
        label='Always listen for "Hey Nuvela"'
        note="Works with Halvonet closed, while the phone is unlocked. Uses more battery."
        pressed={alwaysOn}
        right={
          <span
            className={`rounded-full px-2 py-0.5 ${alwaysOn ? 'bg-primary text-primary-foreground' : 'bg-muted'}`}
          >
            {alwaysOn ? 'On' : 'Off'}
          </span>
        }
        onClick={() => void toggleAlways()}
      />
    </div>
  );
}
