import { HALVO_STORE_SIGNIN_URL, NUVELA_AI_SIGNIN_URL } from '../../lib/settings';

// The maker's companion apps that may sign in with a Halvonet account. A return address is a
// prefix: the answer's query is appended to it as it is.

export type ConnectChannel = 'web' | 'android';

export interface CompanionApp {
  name: string;
  returnTo: Partial<Record<ConnectChannel, string>>;
  gets: readonly string[];
  never: string;
}

const NEVER = 'It never gets your password, email, phone number, messages or wallet, and it cannot post.';

export const COMPANION_APPS: Readonly<Record<string, CompanionApp>> = {
  'halvo-store': {
    name: 'Halvo Store',
    returnTo: { web: HALVO_STORE_SIGNIN_URL, android: 'halvostore://signin?' },
    gets: [
      'Halvo Store sees your name, username, photo and verified tick.',
      'It can save a developer registration, if you choose to make one.',
    ],
    never: NEVER,
  },
  'nuvela-studio': {
    name: 'Nuvela Studio',
    returnTo: { android: 'nuvelastudio://signin?' },
    gets: [
      'Studio sees your name, username, photo and verified tick.',
      'When you ask Nuvela to edit, Studio sends your words and a list of the clips, texts and song in that project. Your videos stay on your phone.',
    ],
    never: NEVER,
  },
  'nuvela-ai': {
    name: 'Nuvela AI',
    returnTo: { web: NUVELA_AI_SIGNIN_URL },
    gets: [
      'Nuvela AI sees your name, username, photo and verified tick.',
      "When you ask Nuvela something, it sends your words, and any photo you attach, to Nuvela's servers. If saving is on, your questions and Nuvela's answers are kept on your account until you delete them. Photos are not kept.",
    ],
    never: NEVER,
  },
};

export function companionApp(id: string): CompanionApp | undefined {
  return Object.hasOwn(COMPANION_APPS, id) ? COMPANION_APPS[id] : undefined;
}
