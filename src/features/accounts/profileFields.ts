// The profile fields every sign-up writes into the account's metadata.
import { toast } from 'sonner';
import { sanitizeName } from './authChecks';

export const GENDERS = [
  { value: 'female', label: 'Female' },
  { value: 'male', label: 'Male' },
  { value: 'non_binary', label: 'Non-binary' },
  { value: 'prefer_not_to_say', label: 'Prefer not to say' },
] as const;

export type Gender = (typeof GENDERS)[number]['value'];

export interface ProfileFields {
  nickname: string;
  gender: Gender;
  date_of_birth: string;
}

export interface SignUpMetadata extends ProfileFields {
  full_name: string;
  ref?: string;
}

function isGender(value: string): value is Gender {
  return GENDERS.some((gender) => gender.value === value);
}

/** A real calendar day written YYYY-MM-DD whose start (midnight UTC) is not later than now. */
export function isValidDateOfBirth(value: string, now = Date.now()): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const start = Date.parse(`${value}T00:00:00Z`);
  if (Number.isNaN(start)) return false;
  return new Date(start).toISOString().slice(0, 10) === value && start <= now;
}

/** Today's day by the UTC calendar, the latest day the date field offers. */
export function todayUtc(now = Date.now()): string {
  return new Date(now).toISOString().slice(0, 10);
}

function refuse(message: string): null {
  toast.error(message);
  return null;
}

/** Stops at the first failing field, toasts it and answers null; otherwise the cleaned fields. */
export function validateProfileFields(input: {
  nickname: string;
  gender: string;
  dateOfBirth: string;
}): ProfileFields | null {
  const nickname = sanitizeName(input.nickname);
  if (nickname.length < 2) return refuse('Please enter a nickname');
  if (!isGender(input.gender)) return refuse('Please select your gender');
  if (!isValidDateOfBirth(input.dateOfBirth)) return refuse('Please enter a valid date of birth');
  return { nickname, gender: input.gender, date_of_birth: input.dateOfBirth };
}
