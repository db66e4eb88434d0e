/*
 * Takes one heard utterance to its spoken answer. The first handler that applies ends the turn, so
 * the order of the checks in handleUtterance decides what an ambiguous text means. State that
 * outlives a turn, such as the waiting action, the history and the speech generation, lives on the
 * conversation object passed through the functions. Phrase rules and AI replies share the same two
 * ends: run the action at once, or hold it in askToConfirm until a later utterance answers.
 */
import { type AiChatMessage, streamAiChat } from '../ai';
import { ActionExecutor } from './actionExecutor';
import { confirmationPrompt, needsConfirmation, parseActionMarker } from './actionMarker';
import type { AssistantAction } from './assistantAction';
import { IntentParser } from './intentRules';
import { learnFromUtterance } from './learner';
import { isMagicModeOn, magicModePrompt, setMagicMode } from './magicMode';
import { prefetchSpeech, speak } from './speech';
import { CONFIRM_FOR_MS, HISTORY_LIMIT, type VoiceConversation } from './voiceConversation';
import { confirmQuestion, cutSpeechPiece, isClearYes, magicModeRequest, stripWakeLead } from './voiceText';

// One turn of the voice assistant: magic mode, a waiting confirmation, the phrase rules, and
// otherwise the AI in voice mode, whose reply is spoken sentence by sentence while it streams.

export const COULD_NOT = "Sorry, I couldn't do that.";
export const CANCELLED = 'Okay, cancelled.';
export const NO_BRAIN = "Sorry, I couldn't reach my brain just now.";
export const MAGIC_ON =
  'Magic mode on. Quack. Would you rather fight one horse-sized duck, or a hundred duck-sized horses?';
export const MAGIC_OFF = 'Magic mode off. Back to being sensible. Mostly.';

/**
 * A throwing action does not reject here but turns into the COULD_NOT sentence, and collapseAfter
 * runs either way. Undefined leaves the wording to the caller.
 */
async function run(conversation: VoiceConversation, action: AssistantAction): Promise<string | undefined> {
  let said: string | undefined;
  try {
    said = await ActionExecutor(action, conversation.navigate);
  } catch {
    said = COULD_NOT;
  }
  conversation.collapseAfter(action);
  return said;
}

/** Says a question and holds its action for a yes, for a while after the question was said. */
async function askToConfirm(
  conversation: VoiceConversation,
  action: AssistantAction,
  sentence: string,
  question: string,
): Promise<void> {
  // The question cannot expire while it is still being spoken, because the real deadline is set
  // once say has finished.
  const pending = { action, sentence, until: Number.POSITIVE_INFINITY };
  conversation.pending = pending;
  conversation.set({ replyText: question });
  await conversation.say(question);
  // Another turn may have answered or replaced the question during the speech, so the deadline is
  // set only if this same object is still waiting.
  if (conversation.pending === pending) pending.until = Date.now() + CONFIRM_FOR_MS;
  conversation.carryOn();
}

/**
 * Builds a new array and drops the oldest messages first once the limit is passed.
 */
const keep = (history: AiChatMessage[], ...added: AiChatMessage[]) =>
  [...history, ...added].slice(-HISTORY_LIMIT);

export async function handleUtterance(conversation: VoiceConversation, utterance: string): Promise<void> {
  conversation.busy = true;
  conversation.armed = true;
  conversation.wakeHeard = false;
  conversation.stopRecogniser();
  conversation.set({ phase: 'thinking', replyText: '', heard: '' });
  const stripped = stripWakeLead(utterance);

  // A yes that comes after the deadline is handled like any other utterance instead of running the
  // old action.
  if (conversation.pending && Date.now() > conversation.pending.until) conversation.pending = null;
  const pending = conversation.pending;

  if (!pending) {
    const magic = magicModeRequest(stripped);
    if (magic) {
      setMagicMode(magic === 'on');
      await conversation.sayAndCarryOn(magic === 'on' ? MAGIC_ON : MAGIC_OFF);
      return;
    }
  } else {
    // Cleared before the answer is judged, so one question takes one answer: a clear yes runs the
    // action and any other text cancels it.
    conversation.pending = null;
    if (!isClearYes(stripped)) {
      await conversation.sayAndCarryOn(CANCELLED);
      return;
    }
    const said = await run(conversation, pending.action);
    await conversation.sayAndCarryOn(said || pending.sentence);
    return;
  }

  const result = IntentParser(utterance);
  if (result && 'stop' in result) {
    conversation.stopSpeech();
    conversation.carryOn();
    return;
  }
  if (result) {
    if (result.confirm) {
      await askToConfirm(conversation, result.action, result.say, confirmQuestion(result.say));
      return;
    }
    const said = await run(conversation, result.action);
    await conversation.sayAndCarryOn(said || result.say);
    return;
  }
  await askAi(conversation, utterance);
}

async function askAi(conversation: VoiceConversation, utterance: string): Promise<void> {
  const user: AiChatMessage = { role: 'user', content: utterance };
  // The magic mode prompt is put in front after trimming, so it neither counts towards the history
  // limit nor gets stored in the history.
  const messages: AiChatMessage[] = [
    ...(isMagicModeOn() ? [{ role: 'system' as const, content: magicModePrompt }] : []),
    ...keep(conversation.history, user),
  ];
  // Taking a new number makes pieces still queued under an older one skip themselves when their
  // place in the chain comes.
  conversation.speechGeneration += 1;
  const generation = conversation.speechGeneration;
  let queuedChars = 0;
  let queuedAny = false;
  let chain: Promise<void> = Promise.resolve();
  const queue = (piece: string) => {
    queuedAny = true;
    // The sound is requested right away, while earlier pieces may still be playing; the chain
    // below keeps the speaking in order.
    prefetchSpeech(piece);
    chain = chain.then(async () => {
      if (conversation.speechGeneration !== generation) return;
      // A failed piece is swallowed, since a rejected chain would skip the pieces queued after it.
      await speak(piece, () => conversation.set({ phase: 'speaking' })).catch(() => {});
    });
  };

  let reply = '';
  try {
    reply = await streamAiChat(
      { messages, mode: 'voice' },
      {
        failureFallback: (status) => `Error ${status}`,
        noStreamText: NO_BRAIN,
        onPiece: (_piece, soFar) => {
          const visible = parseActionMarker(soFar).text;
          conversation.set({ replyText: visible });
          // A reply that opens with a marker is not spoken from the stream; its text waits until
          // the whole reply has been parsed.
          if (soFar.trimStart().startsWith('[[')) return;
          // One call cuts at most one piece. For Hello there. The the cut uses 13 characters, so
          // the next call starts looking at The.
          const cut = cutSpeechPiece(visible.slice(queuedChars));
          if (!cut) return;
          queuedChars += cut.used;
          queue(cut.piece);
        },
      },
    );
  } catch (error) {
    // The error's own message is spoken; an empty message or a thrown value that is not an Error
    // gives NO_BRAIN.
    reply = (error instanceof Error && error.message) || NO_BRAIN;
    // The error text replaces the streamed text, so counting restarts and the whole message is
    // spoken after any pieces already queued.
    queuedChars = 0;
    conversation.set({ replyText: reply });
  }
  void learnFromUtterance(utterance);

  const marker = parseActionMarker(reply);
  const text = marker.text.trim();
  const action = marker.action;
  if (action && needsConfirmation(action, true)) {
    // Without a prompt of its own the action is asked about with the reply text, less one closing
    // mark: Sending it! becomes Sending it. Say yes to confirm.
    const question =
      confirmationPrompt(action) ?? `${(text || 'Okay').replace(/[.!]$/, '')}. Say yes to confirm.`;
    conversation.history = keep(conversation.history, user, { role: 'assistant', content: question });
    await askToConfirm(conversation, action, text || 'Done.', question);
    return;
  }
  let replyText = text;
  if (action) {
    const said = await run(conversation, action);
    // The action's sentence wins over the model's text, and Done. stands in when both are empty.
    if (said) replyText = said;
    if (!replyText) replyText = 'Done.';
  }
  conversation.history = keep(conversation.history, user, { role: 'assistant', content: replyText });
  conversation.set({ replyText });

  const finish = () => {
    conversation.lastReplyAt = Date.now();
    conversation.carryOn();
  };
  if (queuedAny && !action) {
    // Cut from the untrimmed text, because queuedChars counts from its start; leading blanks
    // trimmed away would shift the position.
    const rest = marker.text.slice(queuedChars).trim();
    if (rest) queue(rest);
    conversation.set({ phase: 'speaking' });
    await chain;
    finish();
    return;
  }
  // Reached when nothing was spoken from the stream or an action ran, so the final text is said as
  // a whole.
  await conversation.say(replyText);
  finish();
}
