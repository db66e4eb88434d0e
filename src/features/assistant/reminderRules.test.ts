import { describe, expect, it } from 'vitest';
import type { IntentResult } from './assistantAction';
import { ReminderRules, spokenClock } from './reminderRules';
import { normaliseUtterance, readNumberWord } from './utterance';

const timer = (seconds: number, label: string, say: string): IntentResult => ({
  action: { type: 'device', cmd: 'timer', seconds, label },
  say,
});
const alarm = (hour: number, minutes: number, label: string, say: string): IntentResult => ({
  action: { type: 'device', cmd: 'alarm', hour, minutes, label },
  say,
});

const match = (said: string) => ReminderRules.match(normaliseUtterance(said) ?? '', readNumberWord);

describe('ReminderRules', () => {
  it.each<[string, IntentResult | null]>([
    // in an amount of time
    [
      'Remind me to stretch in half an hour',
      timer(1800, 'stretch', "Okay, I'll remind you to stretch in half an hour."),
    ],
    ['remind me in 10 minutes', timer(600, 'Reminder', "Okay, I'll remind you in 10 minutes.")],
    [
      'remind me in an hour to check the oven',
      timer(3600, 'check the oven', "Okay, I'll remind you to check the oven in an hour."),
    ],
    [
      'remind me that the bus leaves in five mins',
      timer(300, 'the bus leaves', "Okay, I'll remind you to the bus leaves in five mins."),
    ],
    ['remind me in half a minute', timer(30, 'Reminder', "Okay, I'll remind you in half a minute.")],
    ['remind me in 90 seconds', timer(90, 'Reminder', "Okay, I'll remind you in 90 seconds.")],
    // the shortest task before the time that still reads
    ['remind me to log in in 2 hours', timer(7200, 'log in', "Okay, I'll remind you to log in in 2 hours.")],
    ['remind me in 0 minutes', null],
    ['remind me in thirteen minutes', null],
    // at a time of day
    [
      'Remind me at 7 in the evening to call home',
      alarm(19, 0, 'call home', "Okay, I'll remind you to call home at 7 PM."),
    ],
    [
      'remind me to take my pills at 8 30 am',
      alarm(8, 30, 'take my pills', "Okay, I'll remind you to take my pills at 8:30 AM."),
    ],
    ['Remind me at 7:05 p.m.', alarm(19, 5, 'Reminder', "Okay, I'll remind you at 7:05 PM.")],
    ['remind me at 12 am', alarm(0, 0, 'Reminder', "Okay, I'll remind you at 12 AM.")],
    ['remind me at 12 pm', alarm(12, 0, 'Reminder', "Okay, I'll remind you at 12 PM.")],
    ['remind me at nine tonight', alarm(21, 0, 'Reminder', "Okay, I'll remind you at 9 PM.")],
    [
      'remind me by 5 in the afternoon about the report',
      alarm(17, 0, 'the report', "Okay, I'll remind you to the report at 5 PM."),
    ],
    ['remind me to run at 6 tomorrow morning', alarm(6, 0, 'run', "Okay, I'll remind you to run at 6 AM.")],
    [
      'remind me to look at the stars at 10 pm',
      alarm(22, 0, 'look at the stars', "Okay, I'll remind you to look at the stars at 10 PM."),
    ],
    ['remind me at 18 45', alarm(18, 45, 'Reminder', "Okay, I'll remind you at 6:45 PM.")],
    ['remind me at 25', null],
    ['remind me at 7 75', null],
    // neither form
    ['Remind me in a bit', null],
    ['remind me', null],
    ['remind me to buy milk', null],
    ['reminder at 7', null],
    ['set a timer for 5 minutes', null],
  ])('%j', (said, result) => {
    expect(match(said)).toEqual(result);
  });

  it.each([
    [0, 0, '12 AM'],
    [7, 5, '7:05 AM'],
    [12, 0, '12 PM'],
    [19, 30, '7:30 PM'],
    [24, 0, '12 PM'],
  ])('writes %i:%i as %j', (hour, minutes, clock) => {
    expect(spokenClock(hour, minutes)).toBe(clock);
  });
});
