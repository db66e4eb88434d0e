// Pure checks shared by every sign-in flow; none of them talks to the backend.

export interface PasswordCheck {
  valid: boolean;
  errors: string[];
}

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

export function checkPasswordStrength(password: string): PasswordCheck {
  const errors = PASSWORD_RULES.filter((rule) => !rule.passes(password)).map((rule) => rule.message);
  return { valid: errors.length === 0, errors };
}

export function sanitizeText(text: string): string {
  return text.replace(/[<>]/g, '').trim().slice(0, 500);
}

export function sanitizeName(text: string): string {
  return text
    .replace(/[^A-Za-z\s'-]/g, '')
    .trim()
    .slice(0, 100);
}

export function isValidEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

export function isE164Phone(text: string): boolean {
  return /^\+[1-9][0-9]{1,14}$/.test(text);
}
