import { describe, expect, it } from 'vitest';
import { isE164Phone } from './authChecks';
import { COUNTRY_DIAL_CODES, countryByCode, DEFAULT_COUNTRY, fullPhoneNumber } from './countryDialCodes';

describe('country dial codes', () => {
  it('lists 85 distinct countries with Kenya as the 46th row and the default', () => {
    expect(COUNTRY_DIAL_CODES).toHaveLength(85);
    expect(new Set(COUNTRY_DIAL_CODES.map((row) => row.code)).size).toBe(85);
    expect(COUNTRY_DIAL_CODES[45]).toEqual({ code: 'KE', name: 'Kenya', dial: '+254', flag: '🇰🇪' });
    expect(DEFAULT_COUNTRY.code).toBe('KE');
    expect(COUNTRY_DIAL_CODES[0].name).toBe('United States');
    expect(COUNTRY_DIAL_CODES.at(-1)?.name).toBe('Puerto Rico');
  });

  it('gives the nine North-American rows "+1" alone, and Russia and Kazakhstan "+7"', () => {
    const plusOne = COUNTRY_DIAL_CODES.filter((row) => row.dial === '+1').map((row) => row.code);
    expect(plusOne).toEqual(['US', 'CA', 'JM', 'TT', 'BB', 'BS', 'KY', 'DO', 'PR']);
    expect(COUNTRY_DIAL_CODES.filter((row) => row.dial === '+7').map((row) => row.code)).toEqual([
      'RU',
      'KZ',
    ]);
    for (const row of COUNTRY_DIAL_CODES) expect(row.dial).toMatch(/^\+[1-9]\d{0,3}$/);
  });

  it('builds the full number from the dial code and the digits without leading zeros', () => {
    const kenya = countryByCode('KE');
    expect(fullPhoneNumber(kenya, '0712345678')).toBe('+254712345678');
    expect(fullPhoneNumber(kenya, '712345678')).toBe('+254712345678');
    // the country code typed again is not recognised
    expect(fullPhoneNumber(kenya, '254712345678')).toBe('+254254712345678');
    expect(fullPhoneNumber(countryByCode('US'), '2025550123')).toBe(
      fullPhoneNumber(countryByCode('CA'), '2025550123'),
    );
    expect(isE164Phone(fullPhoneNumber(kenya, '0712345678'))).toBe(true);
    expect(countryByCode('ZZ')).toBe(DEFAULT_COUNTRY);
  });
});
