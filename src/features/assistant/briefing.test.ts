import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('./api', () => ({
  countNewFollowers: vi.fn(),
  countUnreadMessages: vi.fn(),
  fetchSignedInUserId: vi.fn(),
}));
const { composeBriefing, forecastAddress, localWeather, weatherSentence } = await import('./briefing');

const forecast = (temperature: unknown, code: unknown, chance?: unknown) => ({
  current: { time: '2026-03-09T11:45', interval: 900, temperature_2m: temperature, weather_code: code },
  ...(chance === undefined
    ? {}
    : { daily: { time: ['2026-03-09'], precipitation_probability_max: [chance] } }),
});

describe('weatherSentence', () => {
  it.each([
    [forecast(21.6, 3, 35), "It's 22 degrees and cloudy."],
    [
      forecast(21.6, 61, 40),
      "It's 22 degrees and rainy, with a 40 percent chance of rain, so take an umbrella.",
    ],
    [forecast(21.6, 61, 39), "It's 22 degrees and rainy."],
    [forecast(-0.4, 0), "It's 0 degrees and clear."],
    [forecast(30.5, 99, null), "It's 31 degrees and fine."],
    [
      forecast(18, 82, 100),
      "It's 18 degrees and stormy showers, with a 100 percent chance of rain, so take an umbrella.",
    ],
    // answers of another shape
    [forecast('21', 3, 35), ''],
    [forecast(21, undefined, 35), ''],
    [{ error: true, reason: 'Latitude must be in range of -90 to 90°.' }, ''],
    [null, ''],
    ['<html>', ''],
  ])('%j gives %j', (answer, sentence) => {
    expect(weatherSentence(answer)).toBe(sentence);
  });
});

/** A device position service that answers after `ms` (never, when null) with a position or a refusal. */
function geolocation(answer: 'here' | 'refused', ms: number | null = 0): Geolocation & { asked: unknown[] } {
  const asked: unknown[] = [];
  return {
    asked,
    getCurrentPosition(success, failure, options) {
      asked.push(options);
      if (ms === null) return;
      setTimeout(() => {
        if (answer === 'here')
          success({ coords: { latitude: -1.29, longitude: 36.82 } } as GeolocationPosition);
        else failure?.({ code: 1, message: 'denied' } as GeolocationPositionError);
      }, ms);
    },
  } as Geolocation & { asked: unknown[] };
}

/** A forecast service answering `body` after `ms`; it honours the abort signal as fetch does. */
function forecastService(body: unknown, ms = 0, status = 200) {
  return vi.fn(
    (_address: string | URL | Request, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        const timer = setTimeout(() => resolve(Response.json(body, { status })), ms);
        init?.signal?.addEventListener('abort', () => {
          clearTimeout(timer);
          reject(new DOMException('aborted', 'AbortError'));
        });
      }),
  );
}

describe('localWeather', () => {
  afterEach(() => vi.useRealTimers());

  it('asks for a position up to an hour old and the forecast of that place', async () => {
    const place = geolocation('here');
    const service = forecastService(forecast(21.6, 3, 35));
    expect(await localWeather(place, service, 'https://weather.test')).toBe("It's 22 degrees and cloudy.");
    expect(place.asked).toEqual([{ timeout: 4000, maximumAge: 3_600_000 }]);
    expect(service).toHaveBeenCalledWith(
      'https://weather.test/v1/forecast?latitude=-1.29&longitude=36.82&current=temperature_2m%2Cweather_code&daily=precipitation_probability_max&timezone=auto&forecast_days=1',
      expect.objectContaining({ signal: expect.any(AbortSignal) }),
    );
  });

  it.each([
    ['no geolocation on the device', undefined, forecastService(forecast(20, 0))],
    ['a refused position', geolocation('refused'), forecastService(forecast(20, 0))],
    [
      'a position that never comes (an unanswered prompt)',
      geolocation('here', null),
      forecastService(forecast(20, 0)),
    ],
    ['a forecast slower than 4 s', geolocation('here'), forecastService(forecast(20, 0), 4001)],
    ['an error answer', geolocation('here'), forecastService({ error: true, reason: 'x' }, 0, 400)],
    ['a failing network', geolocation('here'), vi.fn(async () => Promise.reject(new TypeError('offline')))],
  ])('leaves the weather out for %s', async (_case, place, service) => {
    vi.useFakeTimers();
    const sentence = localWeather(place, service, 'https://weather.test');
    await vi.advanceTimersByTimeAsync(8001);
    expect(await sentence).toBe('');
  });

  it('waits for a forecast up to 4 s', async () => {
    vi.useFakeTimers();
    const sentence = localWeather(
      geolocation('here', 3999),
      forecastService(forecast(20, 0), 3999),
      'https://w.test',
    );
    await vi.advanceTimersByTimeAsync(8000);
    expect(await sentence).toBe("It's 20 degrees and clear.");
  });

  it('writes the position into the query as numbers', () => {
    expect(forecastAddress('https://w.test', { latitude: 0.5, longitude: -120 })).toContain(
      '?latitude=0.5&longitude=-120&',
    );
  });
});

describe('composeBriefing', () => {
  const at = (clock: string) => new Date(`2026-03-09T${clock}:00`);

  it.each([
    ['11:59', '', null, 0, 0, "Good morning. It's Monday 9 March. Want me to play some music?"],
    [
      '12:00',
      "It's 22 degrees and cloudy.",
      'u1',
      1,
      0,
      "Good afternoon. It's Monday 9 March. It's 22 degrees and cloudy. You have 1 unread message. Want me to play some music?",
    ],
    [
      '17:00',
      '',
      'u1',
      0,
      1,
      "Good evening. It's Monday 9 March. No unread messages. 1 new follower in the last day. Want me to play some music?",
    ],
    [
      '23:59',
      '',
      'u1',
      12,
      3,
      "Good evening. It's Monday 9 March. You have 12 unread messages. 3 new followers in the last day. Want me to play some music?",
    ],
  ])('at %s', async (clock, weather, userId, unread, followers, text) => {
    const newFollowers = vi.fn(async () => followers);
    const briefing = await composeBriefing({
      now: () => at(clock),
      userId: async () => userId,
      weather: async () => weather,
      unreadMessages: async () => unread,
      newFollowers,
    });
    expect(briefing).toBe(text);
    if (userId) {
      expect(newFollowers).toHaveBeenCalledWith(
        userId,
        new Date(at(clock).getTime() - 86_400_000).toISOString(),
      );
    } else {
      expect(newFollowers).not.toHaveBeenCalled();
    }
  });

  it('keeps the greeting, the date and the offer when every source fails', async () => {
    const fail = async () => Promise.reject(new Error('down'));
    const briefing = await composeBriefing({
      now: () => at('08:00'),
      userId: async () => 'u1',
      weather: fail,
      unreadMessages: fail,
      newFollowers: fail,
    });
    expect(briefing).toBe(
      "Good morning. It's Monday 9 March. No unread messages. Want me to play some music?",
    );
    expect(
      await composeBriefing({
        now: () => at('08:00'),
        userId: fail,
        weather: fail,
        unreadMessages: fail,
        newFollowers: fail,
      }),
    ).toBe("Good morning. It's Monday 9 March. Want me to play some music?");
  });
});
