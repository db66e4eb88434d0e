/*
 * Pins the pure functions of readings.ts with plain inputs and exact outputs, needing neither a
 * browser nor a backend. The cases sit mainly on the edges: both sides of each colour threshold, a
 * ring that overflows, bars that hit their floor or cap, and answers with missing fields. Changing
 * a threshold, a colour or a wording therefore means changing the matching row here.
 */
import { describe, expect, it } from 'vitest';
import {
  barHeights,
  callRelayRow,
  frameRateColour,
  latencyColour,
  networkTile,
  pushSample,
  RING_SIZE,
  sparklinePoints,
  testNotificationOutcome,
} from './readings';

/**
 * Gives 64 equal bins, two for each of the 32 bars.
 */
const bins = (value: number) => new Uint8Array(64).fill(value);

describe('sample rings', () => {
  it('keep the newest 40 values', () => {
    let series: number[] = [];
    // 45 pushes overflow the ring by five, so 1 to 5 drop out and 6 becomes the oldest.
    for (let i = 1; i <= 45; i += 1) series = pushSample(series, i);
    expect(series).toHaveLength(RING_SIZE);
    expect([series[0], series[39]]).toEqual([6, 45]);
  });
});

// Lower bounds are inclusive for the frame rate: 50 is still green and 30 still amber.
describe('tile colours', () => {
  it.each([
    [60, '#4ade80'],
    [50, '#4ade80'],
    [49, '#fbbf24'],
    [30, '#fbbf24'],
    [29, '#f87171'],
  ])('frame rate %i is %s', (fps, colour) => expect(frameRateColour(fps)).toBe(colour));

  it.each([
    [null, '#a1a1aa'],
    [249, '#22d3ee'],
    [250, '#fbbf24'],
    [699, '#fbbf24'],
    [700, '#f87171'],
  ])('latency %s is %s', (ms, colour) => expect(latencyColour(ms)).toBe(colour));
});

describe('sparkline', () => {
  it('places point i at i/39 of the width against the given top, or 1.15 × the largest', () => {
    expect(sparklinePoints([0, 65], 65)).toBe('0,30 2.56,0');
    // The top is 20 × 1.15 = 23, so 10 lies at 30 − 10/23 × 30 = 16.96 and 20 at 3.91.
    expect(sparklinePoints([10, 20])).toBe('0,16.96 2.56,3.91');
    // values above the top stay on the top edge; a series of zeros keeps a top of 1.15
    expect(sparklinePoints([130], 65)).toBe('0,0');
    // The minimum of 1 inside the top avoids 0/0, which would put NaN into the points.
    expect(sparklinePoints([0, 0])).toBe('0,30 2.56,30');
  });
});

// Bin 150 at intensity 100 computes to about 107 and is capped; bin 10 at 55 gives 3.9 and is
// raised to the resting 8; bin 51 is 51/255, exactly 20.
describe('visualiser bars', () => {
  it.each([
    ['intensity 0 keeps every bar at rest', bins(255), 0, 8],
    ['intensity 100 caps a bin of 150 at 100 %', bins(150), 100, 100],
    ['the default 55 keeps a bin of 10 at rest', bins(10), 55, 8],
    ['the default 55 shows a bin as measured', bins(51), 55, 20],
  ])('%s', (_case, data, intensity, height) => {
    expect(barHeights(data, intensity)).toEqual(Array(32).fill(height));
  });

  it('takes every second bin, bar z from bin 2z', () => {
    // Odd bins are zero, so a bar that read one would fall to 8 instead of 100.
    const data = Uint8Array.from({ length: 64 }, (_, i) => (i % 2 === 0 ? 255 : 0));
    expect(barHeights(data, 55)).toEqual(Array(32).fill(100));
  });
});

// Both conditions must hold: the expected source and at least one server. Null stays distinct, as
// a check that could not be made.
describe('call relay row', () => {
  it.each([
    [{ source: 'metered', iceServers: [{}, {}] }, true, 'Private relay ready (2 servers)'],
    [{ source: 'metered', iceServers: [] }, false, 'Not set up — calls between far-apart networks may fail'],
    [{ source: 'local', iceServers: [{}] }, false, 'Not set up — calls between far-apart networks may fail'],
    [null, false, "Couldn't check"],
  ])('%j', (answer, ok, detail) => {
    expect(callRelayRow(answer)).toEqual({ label: 'Call relay (long-distance calls)', ok, detail });
  });
});

// Being offline replaces only the value; the line still shows the hint's speed, and a missing rtt
// drops its part.
describe('network tile', () => {
  it.each([
    [true, { type: '4g', downlink: 9.5, rtt: 50 }, '4G', '9.5 Mbps · 50 ms RTT'],
    [true, null, 'OK', 'speed n/a'],
    [false, { type: '4g', downlink: 2 }, '—', '2 Mbps'],
  ])('online %s with %j', (online, hint, value, line) => {
    expect(networkTile(online, hint)).toEqual({ value, line });
  });
});

// A positive sent count wins; otherwise a skip reason goes before the first error, and an empty
// reply still gets a text.
describe('test notification outcome', () => {
  it.each([
    [{ sent: 1, errors: [] }, 'success', 'Test notification sent to 1 device'],
    [{ sent: 3, errors: [] }, 'success', 'Test notification sent to 3 devices'],
    [
      { sent: 0, skipped: 'no devices', errors: [] },
      'info',
      'No phone is registered for notifications yet. Open the Android app and allow notifications.',
    ],
    [{ sent: 0, skipped: 'quiet hours', errors: ['x'] }, 'info', 'quiet hours'],
    [
      { sent: 0, errors: ['A phone could not be reached: 500.'] },
      'info',
      'A phone could not be reached: 500.',
    ],
    [{}, 'info', 'Nothing was sent'],
  ])('%j', (reply, kind, text) => expect(testNotificationOutcome(reply)).toEqual({ kind, text }));
});
