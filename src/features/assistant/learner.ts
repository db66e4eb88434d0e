import { readJson, readStorage, writeJson, writeStorage } from '../../lib/storage';
import { askAiTool } from '../ai';
import { fetchNuvelaNotes, saveNuvelaNotes, sessionUserId } from './api';

// The assistant's memory: what the user says is buffered on the device, and every sixth text the
// AI rewrites short notes about the user's style and interests from it. The buffer belongs to one
// account, so nothing said under one account reaches another account's notes.

export const LEARN_BUFFER_KEY = 'nuvela_learn_buf';
export const LEARN_USER_KEY = 'nuvela_learn_user';
const MAX_TEXT = 300;
const MIN_TEXT = 6;
const UPDATE_EVERY = 6;
const KEPT = 12;
const MAX_NOTES = 700;
const MIN_NOTES = 10;

export const LEARNER_INSTRUCTION =
  "You keep short private notes about one user so you can talk to them in a way they enjoy. Update the notes using their new messages. Cover only: how they like to talk (tone, casual or formal, English/Swahili/Sheng mix, emoji use), what kind of humour they enjoy, their hobbies and interests, and the name they like to be called. Never record health, religion, politics, sexuality, ethnicity, money, addresses or places they live, other people's private details, passwords, or anything else sensitive. Keep what is still true from the current notes, drop what the new messages contradict, and stay under 600 characters. Output only the updated notes as plain text.";

let updating = false;

function readBuffer(): string[] {
  const stored = readJson<unknown>('local', LEARN_BUFFER_KEY, []);
  return Array.isArray(stored) ? stored.filter((item): item is string => typeof item === 'string') : [];
}

/** The AI's answer as notes: without a leading "notes:", trimmed and cut; null when too short. */
export function notesFromAnswer(answer: string): string | null {
  const notes = answer
    .replace(/^\s*notes:\s*/i, '')
    .trim()
    .slice(0, MAX_NOTES);
  return notes.length > MIN_NOTES ? notes : null;
}

export function learnerContent(summary: string, texts: string[]): string {
  return `Current notes: ${summary || '(none yet)'}\n\nNew messages from the user:\n${texts.map((t) => `- ${t}`).join('\n')}`;
}

/** Buffers one text the user said; every sixth one updates the notes. Never fails. */
export async function learnFromUtterance(text: string): Promise<void> {
  const clean = text.trim().replace(/\s+/g, ' ').slice(0, MAX_TEXT);
  if (clean.length < MIN_TEXT) return;
  try {
    const userId = await sessionUserId();
    if (!userId) return;
    let buffer = readBuffer();
    if (readStorage('local', LEARN_USER_KEY) !== userId) {
      buffer = [];
      writeStorage('local', LEARN_USER_KEY, userId);
    }
    buffer.push(clean);
    if (buffer.length < UPDATE_EVERY || updating) {
      writeJson('local', LEARN_BUFFER_KEY, buffer.slice(-KEPT));
      return;
    }
    updating = true;
    try {
      const texts = buffer.slice(-KEPT);
      const row = await fetchNuvelaNotes(userId).finally(() => writeJson('local', LEARN_BUFFER_KEY, []));
      if (row && !row.learn) return;
      const answer = await askAiTool(LEARNER_INSTRUCTION, learnerContent(row?.summary ?? '', texts));
      const notes = notesFromAnswer(answer);
      if (notes) await saveNuvelaNotes(userId, notes);
    } finally {
      updating = false;
    }
  } catch {
    // the notes stay as they were
  }
}
