/*
 * Checks the limits and text cuts of the reporter that `createReporter` builds, the platform read
 * from a user agent, and what `logSecurityEvent` sends and swallows. The reporter cases go through
 * `setup`, which passes in a clock moved by hand and collects rows in an array, so the 60 s window
 * is tested without waiting. The security cases share one `rpc` mock that takes the place of the
 * backend client.
 */
import { describe, expect, it, vi } from 'vitest';

const rpc = vi.fn();
vi.mock('./backendClient', () => ({ backendClient: { rpc } }));

/**
 * Vitest lifts `vi.mock` to the top, but its factory runs only when the mocked module is first
 * loaded. Loading telemetry here, after `rpc` has its value, keeps the factory from reading it too
 * early, as a static import would.
 */
const { clientPlatform, createReporter, logSecurityEvent } = await import('./telemetry');
type ClientEvent = import('./telemetry').ClientEvent;

/**
 * Each call builds a reporter with its own count and key map, so no case uses up another's limit.
 * A row is recorded before `insert` runs.
 */
function setup(insert: (row: ClientEvent) => PromiseLike<unknown> = () => Promise.resolve()) {
  const rows: ClientEvent[] = [];
  let now = 1_000_000;
  const report = createReporter({
    insert: (row) => {
      rows.push(row);
      return insert(row);
    },
    now: () => now,
    currentPath: () => '/here',
    platform: () => 'desktop-web',
  });
  return { report, rows, advance: (ms: number) => (now += ms) };
}

describe('client event reporter', () => {
  it('sends at most 40 rows per page load, of any kind', () => {
    const { report, rows } = setup();
    // 39 events and one page view make 40 rows. The error and the last event come after the cap,
    // so the page row stays last.
    for (let i = 0; i < 39; i++) report('event', `e${i}`);
    report('page', '/p');
    report('error', 'late', 'boom');
    report('event', 'later');
    expect(rows).toHaveLength(40);
    expect(rows.at(-1)).toMatchObject({ kind: 'page', name: '/p' });
  });

  // The window is open at its end: a gap of 59,999 ms is still a repeat, 60,000 ms is not.
  // Messages `a` and `b` give two keys, so no gap is needed.
  it.each([
    ['same key within 60 s', 'a', 'a', 59_999, 1],
    ['same key after 60 s', 'a', 'a', 60_000, 2],
    ['different messages', 'a', 'b', 0, 2],
  ])('%s', (_case, first, second, gap, expected) => {
    const { report, rows, advance } = setup();
    report('error', 'window.error', first);
    advance(gap);
    report('error', 'window.error', second);
    expect(rows).toHaveLength(expected);
  });

  it('a dropped repeat neither counts nor moves the time of its key', () => {
    const { report, rows, advance } = setup();
    report('page', '/feed', undefined, undefined, '/feed');
    advance(50_000);
    report('page', '/feed', undefined, undefined, '/feed');
    // The clock is now 60,000 ms past the first send. Had the drop at 50,000 moved the key's time,
    // the gap would be 10,000 and this view would be dropped too.
    advance(10_000);
    report('page', '/feed', undefined, undefined, '/feed');
    expect(rows).toHaveLength(2);
    // Two rows plus 38 make 40; a counted drop would leave room for only 37.
    for (let i = 0; i < 38; i++) report('event', `e${i}`);
    expect(rows).toHaveLength(40);
  });

  it('treats an absent message like the empty text in the key', () => {
    const { report, rows } = setup();
    report('event', 'x');
    report('event', 'x', '');
    expect(rows).toHaveLength(1);
  });

  it('cuts name, message, stack and path, and fills path, platform and version', () => {
    const { report, rows } = setup();
    report('error', 'n'.repeat(200), 'm'.repeat(2000), 's'.repeat(5000), 'p'.repeat(300));
    report('event', 'short');
    const [long, short] = rows;
    expect([long.name.length, long.message?.length, long.stack?.length, long.path.length]).toEqual([
      120, 1500, 4000, 200,
    ]);
    expect(short).toEqual({
      kind: 'event',
      name: 'short',
      path: '/here',
      platform: 'desktop-web',
      app_version: 'web',
    });
  });

  it('never cuts an emoji in half, which the database would refuse', () => {
    const { report, rows } = setup();
    // The emoji takes two UTF-16 units. In the name its first half is unit 120, so a plain slice
    // would end in that half; the path has 199 units before it and the limit is 200.
    report('event', `${'n'.repeat(119)}😀`, undefined, undefined, `/${'p'.repeat(198)}😀`);
    expect([rows[0].name, rows[0].path]).toEqual(['n'.repeat(119), `/${'p'.repeat(198)}`]);
  });

  it('never throws, whether the insert throws, rejects or the clock fails', () => {
    const throwing = setup(() => {
      throw new Error('offline');
    });
    const rejecting = setup(() => Promise.reject(new Error('500')));
    const broken = createReporter({
      insert: () => Promise.resolve(),
      now: () => {
        throw new Error('no clock');
      },
      currentPath: () => '/',
      platform: () => 'desktop-web',
    });
    expect(() => throwing.report('event', 'a')).not.toThrow();
    expect(() => rejecting.report('event', 'a')).not.toThrow();
    expect(() => broken('event', 'a')).not.toThrow();
  });
});

describe('clientPlatform', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', true, 'android-app'],
    ['Mozilla/5.0 (Linux; ANDROID 14)', false, 'android-web'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', false, 'ios-web'],
    ['Mozilla/5.0 (ipad; CPU OS 17_0)', false, 'ios-web'],
    ['Mozilla/5.0 (X11; Linux x86_64)', true, 'desktop-web'],
  ])('%s with bridge %s is %s', (ua, bridge, expected) => {
    expect(clientPlatform(ua, bridge)).toBe(expected);
  });
});

describe('logSecurityEvent', () => {
  it('sends a missing target as null and missing details as an empty object', async () => {
    rpc.mockResolvedValueOnce({ data: null, error: null });
    await logSecurityEvent('otp', 'otp_failed');
    expect(rpc).toHaveBeenCalledWith('log_security_event', {
      _category: 'otp',
      _event: 'otp_failed',
      _target: null,
      _details: {},
    });
  });

  it('swallows a refusal and a network failure', async () => {
    rpc.mockResolvedValueOnce({ data: null, error: { message: 'denied' } });
    // The queued answers are used in call order: first a resolved result carrying an error, then a
    // rejected promise.
    rpc.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(logSecurityEvent('auth', 'a', 'x@y.test', { n: 1 })).resolves.toBeUndefined();
    await expect(logSecurityEvent('auth', 'a')).resolves.toBeUndefined();
  });
});
