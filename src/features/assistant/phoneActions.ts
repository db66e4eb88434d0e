import { deviceAvailable } from '../../shell/deviceAvailable';
import { NuvelaDevice, type NuvelaDevicePlugin } from '../../shell/plugins';
import type { DeviceCommand, ScreenStep } from './assistantAction';

// The assistant's commands for the phone itself, run through the Android shell's assistant plugin.
// In a browser only well-known sites and map directions open; everything else says it needs the app.

/** Fired to have the consent prompt explain and request the accessibility permission. */
export const A11Y_CONSENT_EVENT = 'nuvela:a11y-consent';

/** Spoken names of well-known services and their home pages (the PC rules open the same ones). */
export const QUICK_LINKS: Readonly<Record<string, string>> = {
  youtube: 'https://www.youtube.com/',
  gmail: 'https://mail.google.com/',
  google: 'https://www.google.com/',
  whatsapp: 'https://web.whatsapp.com/',
  twitter: 'https://x.com/',
  x: 'https://x.com/',
  instagram: 'https://www.instagram.com/',
  facebook: 'https://www.facebook.com/',
  tiktok: 'https://www.tiktok.com/',
  netflix: 'https://www.netflix.com/',
  spotify: 'https://open.spotify.com/',
  maps: 'https://www.google.com/maps/',
  'google maps': 'https://www.google.com/maps/',
  github: 'https://github.com/',
  linkedin: 'https://www.linkedin.com/',
  chatgpt: 'https://chatgpt.com/',
  drive: 'https://drive.google.com/',
  calendar: 'https://calendar.google.com/',
};

/** The home page of a well-known service by its spoken name, or null. */
export function quickLink(name: string): string | null {
  const key = name.trim().toLowerCase();
  return Object.hasOwn(QUICK_LINKS, key) ? QUICK_LINKS[key] : null;
}

export function directionsUrl(place: string): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(place)}`;
}

const RISKY_TAP =
  /\b(?:pay|payment|buy|purchase|delete|uninstall|sign\s+out|signout|log\s+out|logout|transfer|send\s+money|factory\s+reset|erase|wipe)\b/i;

/** Whether a tap's target names a payment, a deletion, a sign-out or the like. */
export function isRiskyTap(text: string): boolean {
  return RISKY_TAP.test(text);
}

export const ANDROID_ONLY = 'That works in the Android app. Install the latest one and ask me again.';
export const REFUSED_TAP = "I won't tap that. Payments, deleting and signing out are yours to do.";
export const CONSENT_NEEDED =
  'I need one permission first. Read the note on screen and tap Allow, switch Nuvela on, then ask me again.';
const COULD_NOT = "I couldn't do that.";
const PHONE_FAILED = "Sorry, I couldn't do that on this phone.";
const CONTACTS_DENIED = 'I need permission to read your contacts. Allow it and ask again.';
const WHATSAPP_WAITING =
  "It's ready in WhatsApp. Tap send. Switch on Nuvela in Accessibility settings and I'll send them for you.";

const CHAIN_FIRST_DELAY_MS = 3500;
const CHAIN_STEP_DELAY_MS = 2200;
const MIN_NUMBER_LENGTH = 5;

const COMMANDS = new Set<string>([
  'openApp',
  'call',
  'sms',
  'whatsapp',
  'alarm',
  'timer',
  'flashlight',
  'volume',
  'settings',
  'navigateTo',
  'screen',
  'chain',
  'battery',
]);

export interface PhoneEnv {
  /** The assistant plugin, or null outside the Android shell. */
  device(): NuvelaDevicePlugin | null;
  /** Opens an outside address in a new browsing context that cannot reach this page. */
  openWindow(url: string): void;
  /** Asks the consent prompt to explain and request the accessibility permission. */
  askConsent(): void;
}

type Sentence = string | undefined;

const plain = (answer: { ok?: boolean; message?: string }): Sentence =>
  answer.ok ? undefined : answer.message || COULD_NOT;

function stepOptions(step: ScreenStep): { kind: string; text?: string; direction?: string } {
  return {
    kind: step.kind,
    ...(step.text !== undefined ? { text: step.text } : {}),
    ...(step.direction !== undefined ? { direction: step.direction } : {}),
  };
}

export function createPhoneActions(env: PhoneEnv) {
  function consent(): string {
    env.askConsent();
    return CONSENT_NEEDED;
  }

  /** The number to use for a spoken name or number, or the sentence that stops the command. */
  async function numberFor(device: NuvelaDevicePlugin, name: string): Promise<{ number: string } | string> {
    const digits = name.replace(/[^\d+]/g, '');
    if (digits.length >= MIN_NUMBER_LENGTH) return { number: digits };
    const contact = await device.findContact({ name });
    if (contact.denied) return CONTACTS_DENIED;
    if (!contact.found || !contact.number) return `I couldn't find ${name} in your contacts.`;
    return { number: contact.number };
  }

  async function screen(device: NuvelaDevicePlugin, step: ScreenStep): Promise<Sentence> {
    if (!(await device.a11yStatus()).enabled) return consent();
    if (step.kind === 'tap' && isRiskyTap(step.text ?? '')) return REFUSED_TAP;
    const answer = await device.a11y(stepOptions(step));
    if (step.kind === 'read') {
      return answer.text ? `On your screen: ${answer.text}` : "I can't see any text on this screen.";
    }
    return plain(answer);
  }

  async function chain(device: NuvelaDevicePlugin, app: string, steps: ScreenStep[]): Promise<Sentence> {
    if (!(await device.a11yStatus()).enabled) return consent();
    const opened = await device.openApp({ name: app });
    if (!opened.ok) return opened.message || `I couldn't open ${app}.`;
    for (const [i, step] of steps.entries()) {
      if (step.kind === 'tap' && isRiskyTap(step.text ?? '')) return REFUSED_TAP;
      // the shell waits this long before the step, so the app has time to draw
      await device.a11y({ ...stepOptions(step), afterMs: CHAIN_FIRST_DELAY_MS + i * CHAIN_STEP_DELAY_MS });
    }
    return undefined;
  }

  async function onDevice(device: NuvelaDevicePlugin, command: DeviceCommand): Promise<Sentence> {
    switch (command.cmd) {
      case 'openApp':
        return plain(await device.openApp({ name: command.name }));
      case 'call': {
        const found = await numberFor(device, command.name);
        return typeof found === 'string' ? found : plain(await device.call(found));
      }
      case 'sms': {
        const found = await numberFor(device, command.name);
        return typeof found === 'string' ? found : plain(await device.sms({ ...found, body: command.body }));
      }
      case 'whatsapp': {
        const found = await numberFor(device, command.name);
        if (typeof found === 'string') return found;
        const answer = await device.whatsapp({ ...found, body: command.body, send: true });
        if (answer.ok) return answer.sent ? undefined : WHATSAPP_WAITING;
        return answer.message || "I couldn't open WhatsApp.";
      }
      case 'alarm':
        return plain(
          await device.alarm({
            hour: command.hour,
            minutes: command.minutes,
            ...(command.label !== undefined ? { label: command.label } : {}),
          }),
        );
      case 'timer':
        return plain(
          await device.timer({
            seconds: command.seconds,
            ...(command.label !== undefined ? { label: command.label } : {}),
          }),
        );
      case 'flashlight':
        return plain(await device.flashlight({ on: command.on }));
      case 'volume':
        return plain(
          await device.volume({
            action: command.action,
            ...(command.level !== undefined ? { level: command.level } : {}),
          }),
        );
      case 'settings':
        return plain(await device.settings({ page: command.page }));
      case 'navigateTo':
        return plain(await device.navigateTo({ query: command.query }));
      case 'screen':
        return screen(device, command);
      case 'chain':
        return chain(device, command.app, command.steps);
      case 'battery': {
        const { level, charging } = await device.battery();
        if (typeof level !== 'number') return "I can't read the battery.";
        return charging
          ? `Your battery is at ${level} percent and charging.`
          : `Your battery is at ${level} percent.`;
      }
    }
  }

  function inBrowser(command: DeviceCommand): Sentence {
    if (command.cmd === 'openApp') {
      const address = quickLink(command.name);
      if (!address) return `I can't find ${command.name.trim()} from a browser.`;
      env.openWindow(address);
      return undefined;
    }
    if (command.cmd === 'navigateTo') {
      env.openWindow(directionsUrl(command.query));
      return undefined;
    }
    return ANDROID_ONLY;
  }

  return {
    /** Runs one device command: a sentence to say, or nothing when the command speaks for itself. */
    async run(command: DeviceCommand): Promise<Sentence> {
      if (!command || !COMMANDS.has(command.cmd)) return undefined;
      const device = env.device();
      if (!device) return inBrowser(command);
      try {
        return await onDevice(device, command);
      } catch {
        return PHONE_FAILED;
      }
    },
  };
}

/** The phone actions of this page: the shell's plugin inside the Android app, else the browser's. */
export const PhoneActions = createPhoneActions({
  device: () => (deviceAvailable() ? NuvelaDevice : null),
  openWindow: (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  askConsent: () => window.dispatchEvent(new Event(A11Y_CONSENT_EVENT)),
});
