// The sentence a user sees for an error text of the auth service, of wa-verify or of a thrown failure.

const RULES: { matches: (text: string) => boolean; sentence: string }[] = [
  {
    matches: (t) => t.includes('invalid login credentials'),
    sentence: 'Wrong email or password. Try again or reset your password.',
  },
  {
    matches: (t) => t.includes('email not confirmed'),
    sentence: 'Please confirm your email first — check your inbox.',
  },
  {
    matches: (t) => t.includes('user already registered') || t.includes('already been registered'),
    sentence: 'This account already exists. Switching you to sign in.',
  },
  {
    matches: (t) => t.includes('otp') && t.includes('expired'),
    sentence: 'That code expired. Tap Resend to get a new one.',
  },
  {
    matches: (t) => t.includes('token') && t.includes('invalid'),
    sentence: 'That code is incorrect. Please re-enter it.',
  },
  {
    matches: (t) => t.includes('missing oauth secret') || t.includes('unsupported provider'),
    sentence:
      "Google sign-in isn't configured yet. The Supabase project owner must add the Google OAuth client ID and secret in Auth → Providers.",
  },
  {
    matches: (t) =>
      ['sms', 'twilio', 'messagebird', 'phone provider', 'unsupported phone provider'].some((word) =>
        t.includes(word),
      ),
    sentence:
      "Phone sign-in isn't active yet — an SMS provider must be connected. Use email or Google for now.",
  },
  {
    matches: (t) => t.includes('signups not allowed'),
    sentence: 'New sign-ups are currently disabled.',
  },
  {
    matches: (t) => t.includes('rate limit') || t.includes('too many'),
    sentence: 'Too many attempts. Please wait a moment and retry.',
  },
];

export function friendlyAuthError(text: string | null | undefined): string {
  if (!text) return 'Something went wrong. Please try again.';
  const lower = text.toLowerCase();
  return RULES.find((rule) => rule.matches(lower))?.sentence ?? text;
}
