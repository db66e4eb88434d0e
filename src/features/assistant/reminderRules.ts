import type { IntentResult } from './assistantAction';

// "Remind me …" as a timer ("in half an hour") or an alarm ("at 7 in the evening"), with the task
// as its label. The task may come before or after the time; the shortest task before it wins.

type ReadNumber = (word: string) => number | null;

const RELATIVE = /^in (half an?|\S+) (seconds?|minutes?|mins?|hours?)(?: (.+))?$/;
const ABSOLUTE =
  /^(?:at|by) (\S+)(?: (\d{2}))?(?: (am|pm|a m|p m))?(?: (tonight|this evening|in the evening|in the afternoon|in the morning|tomorrow morning|tomorrow))?(?: (.+))?$/;

function cleanTask(text: string | undefined): string {
  return (text ?? '')
    .trim()
    .replace(/^(?:to|that|about) /, '')
    .trim();
}

/** Each way to read the text as "[task ]<keyword> …": the task before and the text from the keyword. */
function* splits(rest: string, keywords: string[]): Generator<[before: string, from: string]> {
  for (let at = 0; at < rest.length; at++) {
    if (at > 0 && rest[at - 1] !== ' ') continue;
    if (keywords.some((keyword) => rest.startsWith(`${keyword} `, at))) {
      yield [rest.slice(0, Math.max(0, at - 1)), rest.slice(at)];
    }
  }
}

function amountOf(spoken: string, readNumber: ReadNumber): number | null {
  if (spoken === 'a' || spoken === 'an') return 1;
  if (spoken === 'half a' || spoken === 'half an') return 0.5;
  return readNumber(spoken);
}

function relative(rest: string, readNumber: ReadNumber): IntentResult | null {
  for (const [before, from] of splits(rest, ['in'])) {
    const found = RELATIVE.exec(from);
    if (!found) continue;
    const [, spoken, unit, after] = found;
    const amount = amountOf(spoken, readNumber);
    if (amount === null || !(amount > 0)) continue;
    const perUnit = unit.startsWith('h') ? 3600 : unit.startsWith('m') ? 60 : 1;
    const task = cleanTask(before) || cleanTask(after);
    return {
      action: {
        type: 'device',
        cmd: 'timer',
        seconds: Math.round(amount * perUnit),
        label: task || 'Reminder',
      },
      say: task
        ? `Okay, I'll remind you to ${task} in ${spoken} ${unit}.`
        : `Okay, I'll remind you in ${spoken} ${unit}.`,
    };
  }
  return null;
}

/** The clock as the alarm rule says it: "7 PM", "7:30 PM", "12 AM". */
export function spokenClock(hour: number, minutes: number): string {
  const shown = hour % 12 || 12;
  const mm = minutes === 0 ? '' : `:${String(minutes).padStart(2, '0')}`;
  return `${shown}${mm} ${hour >= 12 ? 'PM' : 'AM'}`;
}

function absolute(rest: string, readNumber: ReadNumber): IntentResult | null {
  for (const [before, from] of splits(rest, ['at', 'by'])) {
    const found = ABSOLUTE.exec(from);
    if (!found) continue;
    const [, hourWord, mm, half, , after] = found;
    let hour = readNumber(hourWord);
    const minutes = mm ? Number(mm) : 0;
    if (hour === null || hour < 0 || hour > 24 || minutes > 59) continue;
    let dayHalf = half?.replace(' ', '');
    if (!dayHalf) {
      if (/evening|tonight|afternoon/.test(rest)) dayHalf = 'pm';
      else if (rest.includes('morning')) dayHalf = 'am';
    }
    if (dayHalf === 'pm' && hour < 12) hour += 12;
    if (dayHalf === 'am' && hour === 12) hour = 0;
    const task = cleanTask(before) || cleanTask(after);
    const clock = spokenClock(hour, minutes);
    return {
      // "tomorrow" keeps the day: an alarm takes hour and minutes only
      action: { type: 'device', cmd: 'alarm', hour, minutes, label: task || 'Reminder' },
      say: task ? `Okay, I'll remind you to ${task} at ${clock}.` : `Okay, I'll remind you at ${clock}.`,
    };
  }
  return null;
}

export const ReminderRules = {
  /** A timer or alarm for a normalised text beginning "remind me", or null. */
  match(text: string, readNumber: ReadNumber): IntentResult | null {
    const found = /^remind me(?: (.*))?$/.exec(text);
    if (!found) return null;
    const rest = (found[1] ?? '').trim();
    return relative(rest, readNumber) ?? absolute(rest, readNumber);
  },
};
