import { askAiTool } from './api';

// A module of its own: the cards that offer a translation carry nothing else of the writing tools.

/** `language` in words, e.g. "English (if it is already English, translate it into Swahili)". */
export function translateText(text: string, language: string): Promise<string> {
  return askAiTool(`Translate the following message into ${language}. Output only the translation.`, text);
}
