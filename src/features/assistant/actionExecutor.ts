import {
  getMusicState,
  invokeSpotifySearch,
  loadAiPlaylist,
  nextTrack,
  playSong,
  prevTrack,
  stopMusic,
  toggleMusic,
} from '../music';
import { findProfileByName } from './api';
import type { AssistantAction, DeviceCommand } from './assistantAction';
import { buildBriefing } from './briefing';
import { readPcCommand } from './pcCommand';
import { PcCommandSender } from './pcLink';
import { PhoneActions } from './phoneActions';

// Runs one assistant command, whether a phrase rule or the AI chose it. The mood playlist loads on
// first use.

/** Where the executor goes: a path, or -1 for one step back. */
export type Navigate = (to: string | -1) => void;

export const PAGE_PATHS: Readonly<Record<string, string>> = {
  home: '/',
  music: '/',
  feed: '/',
  sports: '/sports',
  movies: '/movies',
  reels: '/reels',
  profile: '/profile',
  messages: '/messages',
  chats: '/messages',
  wallet: '/wallet',
  settings: '/settings',
  search: '/search',
  discover: '/discover',
  create: '/create',
  post: '/create',
  notifications: '/notifications',
  vorrexa: '/vorrexa',
  help: '/help',
  top: '/top',
  meet: '/meet',
  random: '/random',
  bots: '/bots',
  crush: '/crush',
};

const OPEN_MUSIC_EVENT = 'halvo:openMusic';
/** From another page, the home page gets this long to mount its music hub before it is asked to open. */
const OPEN_MUSIC_DELAY_MS = 600;
const MAX_QUERY = 80;
const MAX_NAME = 40;

const NO_SUCH_PAGE = "I can't open that page.";
const WHO = 'Who should I look for?';
const NO_PLAYLIST = "I couldn't build that playlist right now.";
const NO_BRIEFING = "I couldn't put your briefing together just now.";
const BAD_PC_COMMAND = "I can't do that on your PC.";

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** A person's name as spoken: letters and digits of any script, "_", ".", spaces and "-", at most 40. */
function cleanPersonName(name: string): string {
  return name
    .replace(/[^\p{L}\p{N}_. -]/gu, '')
    .trim()
    .slice(0, MAX_NAME);
}

function openMusicHub(navigate: Navigate): void {
  if (window.location.pathname === '/') {
    window.dispatchEvent(new Event(OPEN_MUSIC_EVENT));
    return;
  }
  navigate('/');
  window.setTimeout(() => window.dispatchEvent(new Event(OPEN_MUSIC_EVENT)), OPEN_MUSIC_DELAY_MS);
}

async function music(cmd: string, navigate: Navigate): Promise<undefined> {
  const state = getMusicState();
  switch (cmd) {
    case 'pause':
      if (!state.paused) toggleMusic();
      return undefined;
    case 'resume':
      if (!state.track) openMusicHub(navigate);
      else if (state.paused) toggleMusic();
      return undefined;
    case 'next':
      nextTrack();
      return undefined;
    case 'prev':
      prevTrack();
      return undefined;
    case 'stop':
      stopMusic();
      return undefined;
    default:
      openMusicHub(navigate);
      return undefined;
  }
}

async function play(spoken: string, navigate: Navigate): Promise<string | undefined> {
  const query = spoken.trim().slice(0, MAX_QUERY);
  if (!query) return music('resume', navigate);
  const found = await invokeSpotifySearch(query, 1).then(
    (tracks) => tracks[0],
    () => undefined,
  );
  const played = found
    ? await playSong(found.title, found.artist, found.artwork || null, `sp_${found.id}`)
    : await playSong(query, '', null, null);
  return played ? undefined : `I couldn't find a way to play ${query}.`;
}

async function person(kind: 'message' | 'profile', spoken: string, navigate: Navigate) {
  const name = cleanPersonName(spoken);
  if (!name) return WHO;
  const found = await findProfileByName(name).catch(() => null);
  if (!found) return `I couldn't find ${name}.`;
  navigate(
    kind === 'message' ? `/messages?to=${encodeURIComponent(found.user_id)}` : `/profile/${found.user_id}`,
  );
  return undefined;
}

async function playlist(mood: string): Promise<string> {
  const result = await loadAiPlaylist()
    .then((module) => module.playAiPlaylist(mood))
    .catch(() => null);
  if (!result?.first) return NO_PLAYLIST;
  return `Here's a ${mood} playlist. Starting with ${result.first}.`;
}

async function briefing(): Promise<string> {
  try {
    return await buildBriefing();
  } catch {
    return NO_BRIEFING;
  }
}

/**
 * Runs one assistant command: the sentence to say, or nothing when the action needs no words of
 * its own. Failures of the phone, the PC, the player or the backend reach the caller.
 */
export async function ActionExecutor(
  action: AssistantAction | null | undefined,
  navigate: Navigate,
): Promise<string | undefined> {
  if (!action || typeof action !== 'object') return undefined;
  switch (action.type) {
    case 'navigate': {
      const page = text(action.page).toLowerCase();
      if (page === 'music') return music('open', navigate);
      if (!Object.hasOwn(PAGE_PATHS, page)) return NO_SUCH_PAGE;
      navigate(PAGE_PATHS[page]);
      return undefined;
    }
    case 'search': {
      const query = text(action.query).trim().slice(0, MAX_QUERY);
      if (query) navigate(`/search?q=${encodeURIComponent(query)}`);
      return undefined;
    }
    case 'message':
    case 'profile':
      return person(action.type, text(action.username), navigate);
    case 'music':
      return music(text(action.cmd), navigate);
    case 'play':
      return play(text(action.query), navigate);
    case 'device': {
      const { type: _type, ...command } = action;
      return (await PhoneActions.run(command as DeviceCommand)) ?? undefined;
    }
    case 'pc': {
      const command = readPcCommand(action.cmd);
      if (!command) return BAD_PC_COMMAND;
      return (await PcCommandSender(command)) ?? undefined;
    }
    case 'playlist':
      return playlist(text(action.mood).trim());
    case 'briefing':
      return briefing();
    case 'back':
      navigate(-1);
      return undefined;
    case 'reload':
      window.location.reload();
      return undefined;
    case 'scroll': {
      const by = window.innerHeight * 0.8;
      window.scrollBy({ top: action.direction === 'up' ? -by : by, behavior: 'smooth' });
      return undefined;
    }
    default:
      return undefined;
  }
}
