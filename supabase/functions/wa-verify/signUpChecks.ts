// The sign-up rules the sign-in page applies, applied again here: a direct call never went
// through the page, and the account is made from exactly what passes.

const PASSWORD_RULES: { passes: (password: string) => boolean; message: string }[] = [
  { passes: (p) => p.length >= 8, message: 'Password must be at least 8 characters' },
  { passes: (p) => /[A-Z]/.test(p), message: 'Password must contain at least one uppercase letter' },
  { passes: (p) => /[a-z]/.test(p), message: 'Password must contain at least one lowercase letter' },
  { passes: (p) => /[0-9]/.test(p), message: 'Password must contain at least one number' },
  {
    passes: (p) => /[!@#$%^&*(),.?":{}|<>]/.test(p),
    message: 'Password must contain at least one special character',
  },
];

/** The messages of the password rules it fails, in rule order; empty when it passes. */
export function passwordProblems(password: string): string[] {
  return PASSWORD_RULES.filter((rule) => !rule.passes(password)).map((rule) => rule.message);
}

const GENDERS = ['female', 'male', 'non_binary', 'prefer_not_to_say'];

export interface SignUpMetadata {
  full_name: string;
  nickname: string;
  gender: string;
  date_of_birth: string;
  ref?: string;
}

function sanitizeName(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value
    .replace(/[^A-Za-z\s'-]/g, '')
    .trim()
    .slice(0, 100);
}

/** A real calendar day written YYYY-MM-DD whose start (midnight UTC) is not later than now. */
function isPastDay(value: unknown, now: number): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const start = Date.parse(`${value}T00:00:00Z`);
  return !Number.isNaN(start) && new Date(start).toISOString().slice(0, 10) === value && start <= now;
}

export type CleanedMetadata = { ok: true; meta: SignUpMetadata } | { ok: false; error: string };

/** The sign-up metadata cleaned as the page cleans it, with every other key dropped, or why not. */
export function cleanMetadata(value: unknown, now = Date.now()): CleanedMetadata {
  const given = (value && typeof value === 'object' && !Array.isArray(value) ? value : {}) as Record<
    string,
    unknown
  >;
  const fullName = sanitizeName(given.full_name);
  if (fullName.length < 2) return { ok: false, error: 'Please enter your full name' };
  const nickname = sanitizeName(given.nickname);
  if (nickname.length < 2) return { ok: false, error: 'Please enter a nickname' };
  if (typeof given.gender !== 'string' || !GENDERS.includes(given.gender)) {
    return { ok: false, error: 'Please select your gender' };
  }
  if (!isPastDay(given.date_of_birth, now)) return { ok: false, error: 'Please enter a valid date of birth' };
  const meta: SignUpMetadata = {
    full_name: fullName,
    nickname,
    gender: given.gender,
    date_of_birth: given.date_of_birth,
  };
  if (given.ref !== undefined && given.ref !== null) {
    if (typeof given.ref !== 'string' || !/^[A-Za-z0-9]{4,16}$/.test(given.ref)) {
      return { ok: false, error: 'Invalid referral code' };
    }
    meta.ref = given.ref.toUpperCase();
  }
  return { ok: true, meta };
}
