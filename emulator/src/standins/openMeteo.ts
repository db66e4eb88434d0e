// The weather service's forecast endpoint (Open-Meteo's /v1/forecast): the weather of the nearest
// of a few Kenyan towns, in the service's shape, with only the variables the query asks for.

interface Place {
  name: string;
  latitude: number;
  longitude: number;
  elevation: number;
  temperature: number;
  /** WMO weather code */
  code: number;
  /** percent */
  rainChance: number;
}

const PLACES: Place[] = [
  {
    name: 'Nairobi',
    latitude: -1.29,
    longitude: 36.82,
    elevation: 1661,
    temperature: 21.6,
    code: 3,
    rainChance: 35,
  },
  {
    name: 'Kisumu',
    latitude: -0.09,
    longitude: 34.77,
    elevation: 1131,
    temperature: 21.6,
    code: 61,
    rainChance: 40,
  },
  {
    name: 'Mombasa',
    latitude: -4.04,
    longitude: 39.67,
    elevation: 17,
    temperature: 29.4,
    code: 99,
    rainChance: 10,
  },
];

// every town lies in East Africa Time
const TIME_ZONE = { timezone: 'Africa/Nairobi', timezone_abbreviation: 'EAT', utc_offset_seconds: 10_800 };

const CURRENT: Record<string, { unit: string; value: (place: Place) => number }> = {
  temperature_2m: { unit: '°C', value: (place) => place.temperature },
  weather_code: { unit: 'wmo code', value: (place) => place.code },
};
const DAILY: Record<string, { unit: string; value: (place: Place) => number }> = {
  precipitation_probability_max: { unit: '%', value: (place) => place.rainChance },
  weather_code: { unit: 'wmo code', value: (place) => place.code },
};

const refuse = (reason: string) => Response.json({ error: true, reason }, { status: 400 });

function nearest(latitude: number, longitude: number): Place {
  const distance = (place: Place) => (place.latitude - latitude) ** 2 + (place.longitude - longitude) ** 2;
  return PLACES.reduce((best, place) => (distance(place) < distance(best) ? place : best));
}

const names = (list: string | null) => (list ? list.split(',').filter(Boolean) : []);

/** "YYYY-MM-DDTHH:MM" in East Africa Time, as the service writes its times. */
const localTime = (ms: number) =>
  new Date(ms + TIME_ZONE.utc_offset_seconds * 1000).toISOString().slice(0, 16);

function forecast(query: URLSearchParams): Response {
  const latitude = Number(query.get('latitude'));
  const longitude = Number(query.get('longitude'));
  if (!query.get('latitude') || !Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
    return refuse('Latitude must be in range of -90 to 90°.');
  }
  if (!query.get('longitude') || !Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
    return refuse('Longitude must be in range of -180 to 180°.');
  }
  const current = names(query.get('current'));
  const daily = names(query.get('daily'));
  const unknown = [...current.filter((name) => !CURRENT[name]), ...daily.filter((name) => !DAILY[name])];
  if (unknown.length > 0)
    return refuse(`Cannot initialize WeatherVariable from invalid String value ${unknown[0]}`);
  const days = Number(query.get('forecast_days') ?? 7);
  if (!Number.isInteger(days) || days < 0 || days > 16) return refuse('Forecast days is invalid.');

  const place = nearest(latitude, longitude);
  const now = Date.now();
  const answer: Record<string, unknown> = {
    latitude: place.latitude,
    longitude: place.longitude,
    generationtime_ms: 0.02,
    ...(query.get('timezone')
      ? TIME_ZONE
      : { timezone: 'GMT', timezone_abbreviation: 'GMT', utc_offset_seconds: 0 }),
    elevation: place.elevation,
  };
  if (current.length > 0) {
    const slot = now - (now % 900_000);
    answer.current_units = {
      time: 'iso8601',
      interval: 'seconds',
      ...Object.fromEntries(current.map((name) => [name, CURRENT[name].unit])),
    };
    answer.current = {
      time: localTime(slot),
      interval: 900,
      ...Object.fromEntries(current.map((name) => [name, CURRENT[name].value(place)])),
    };
  }
  if (daily.length > 0) {
    const dates = Array.from({ length: days }, (_, i) => localTime(now + i * 86_400_000).slice(0, 10));
    answer.daily_units = {
      time: 'iso8601',
      ...Object.fromEntries(daily.map((name) => [name, DAILY[name].unit])),
    };
    answer.daily = {
      time: dates,
      ...Object.fromEntries(daily.map((name) => [name, dates.map(() => DAILY[name].value(place))])),
    };
  }
  return Response.json(answer);
}

export function handleOpenMeteo(req: Request, rest: string): Response | null {
  if (rest !== 'open-meteo/v1/forecast' || (req.method !== 'GET' && req.method !== 'HEAD')) return null;
  return forecast(new URL(req.url).searchParams);
}
