// The countries the phone fields offer, with their calling codes. Several share a dial code (the
// North-American "+1", "+7"), so rows are told apart by their ISO code, never by the dial.
import { sanitizeText } from './authChecks';

export interface CountryDialCode {
  /** ISO 3166-1 two-letter code. */
  code: string;
  name: string;
  /** "+" and the ITU country calling code. */
  dial: string;
  flag: string;
}

const ROWS: [code: string, name: string, dial: string][] = [
  ['US', 'United States', '+1'],
  ['GB', 'United Kingdom', '+44'],
  ['CA', 'Canada', '+1'],
  ['AU', 'Australia', '+61'],
  ['DE', 'Germany', '+49'],
  ['FR', 'France', '+33'],
  ['ES', 'Spain', '+34'],
  ['IT', 'Italy', '+39'],
  ['NL', 'Netherlands', '+31'],
  ['BE', 'Belgium', '+32'],
  ['CH', 'Switzerland', '+41'],
  ['AT', 'Austria', '+43'],
  ['SE', 'Sweden', '+46'],
  ['NO', 'Norway', '+47'],
  ['DK', 'Denmark', '+45'],
  ['FI', 'Finland', '+358'],
  ['PL', 'Poland', '+48'],
  ['CZ', 'Czech Republic', '+420'],
  ['GR', 'Greece', '+30'],
  ['PT', 'Portugal', '+351'],
  ['IE', 'Ireland', '+353'],
  ['HU', 'Hungary', '+36'],
  ['RO', 'Romania', '+40'],
  ['BG', 'Bulgaria', '+359'],
  ['HR', 'Croatia', '+385'],
  ['SI', 'Slovenia', '+386'],
  ['SK', 'Slovakia', '+421'],
  ['EE', 'Estonia', '+372'],
  ['LV', 'Latvia', '+371'],
  ['LT', 'Lithuania', '+370'],
  ['RU', 'Russia', '+7'],
  ['UA', 'Ukraine', '+380'],
  ['BY', 'Belarus', '+375'],
  ['KZ', 'Kazakhstan', '+7'],
  ['TR', 'Turkey', '+90'],
  ['IL', 'Israel', '+972'],
  ['AE', 'United Arab Emirates', '+971'],
  ['SA', 'Saudi Arabia', '+966'],
  ['QA', 'Qatar', '+974'],
  ['KW', 'Kuwait', '+965'],
  ['BH', 'Bahrain', '+973'],
  ['OM', 'Oman', '+968'],
  ['EG', 'Egypt', '+20'],
  ['ZA', 'South Africa', '+27'],
  ['NG', 'Nigeria', '+234'],
  ['KE', 'Kenya', '+254'],
  ['GH', 'Ghana', '+233'],
  ['IN', 'India', '+91'],
  ['PK', 'Pakistan', '+92'],
  ['BD', 'Bangladesh', '+880'],
  ['LK', 'Sri Lanka', '+94'],
  ['NP', 'Nepal', '+977'],
  ['MM', 'Myanmar', '+95'],
  ['TH', 'Thailand', '+66'],
  ['VN', 'Vietnam', '+84'],
  ['MY', 'Malaysia', '+60'],
  ['SG', 'Singapore', '+65'],
  ['ID', 'Indonesia', '+62'],
  ['PH', 'Philippines', '+63'],
  ['JP', 'Japan', '+81'],
  ['KR', 'South Korea', '+82'],
  ['CN', 'China', '+86'],
  ['HK', 'Hong Kong', '+852'],
  ['TW', 'Taiwan', '+886'],
  ['MO', 'Macau', '+853'],
  ['MX', 'Mexico', '+52'],
  ['BR', 'Brazil', '+55'],
  ['AR', 'Argentina', '+54'],
  ['CO', 'Colombia', '+57'],
  ['PE', 'Peru', '+51'],
  ['CL', 'Chile', '+56'],
  ['VE', 'Venezuela', '+58'],
  ['EC', 'Ecuador', '+593'],
  ['BO', 'Bolivia', '+591'],
  ['PY', 'Paraguay', '+595'],
  ['UY', 'Uruguay', '+598'],
  ['NZ', 'New Zealand', '+64'],
  ['FJ', 'Fiji', '+679'],
  ['JM', 'Jamaica', '+1'],
  ['TT', 'Trinidad and Tobago', '+1'],
  ['BB', 'Barbados', '+1'],
  ['BS', 'Bahamas', '+1'],
  ['KY', 'Cayman Islands', '+1'],
  ['DO', 'Dominican Republic', '+1'],
  ['PR', 'Puerto Rico', '+1'],
];

/** The two regional-indicator symbols of an ISO code, which systems draw as its flag. */
function flagOf(code: string): string {
  return String.fromCodePoint(...[...code].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
}

export const COUNTRY_DIAL_CODES: readonly CountryDialCode[] = ROWS.map(([code, name, dial]) => ({
  code,
  name,
  dial,
  flag: flagOf(code),
}));

/** The row a page starts with: Kenya, or the first row should it ever be missing. */
export const DEFAULT_COUNTRY: CountryDialCode =
  COUNTRY_DIAL_CODES.find((row) => row.code === 'KE') ?? COUNTRY_DIAL_CODES[0];

export function countryByCode(code: string): CountryDialCode {
  return COUNTRY_DIAL_CODES.find((row) => row.code === code) ?? DEFAULT_COUNTRY;
}

/** The dial code and the typed digits without their leading zeros (a national trunk prefix), cleaned. */
export function fullPhoneNumber(country: CountryDialCode, digits: string): string {
  return sanitizeText(`${country.dial}${digits.replace(/^0+/, '')}`);
}
