import {
  AudioLines,
  FileText,
  ImagePlus,
  Loader2,
  Mic,
  Minimize2,
  Send,
  Share2,
  Sparkles,
  Volume2,
  VolumeX,
  X,
} from 'lucide-react';
import { AnimatePresence, motion } from 'motion/react';
import { type ChangeEvent, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { readStorage, writeStorage } from '../../lib/storage';
import { isNativePlatform } from '../../shell/platform';
import { askAiTool, parseSongSpec, SONGWRITER_PROMPT, streamAiChat } from '../ai';
import { ImageCard, SongCard } from '../creations';
import { AssistantOrb, type OrbState } from './AssistantOrb';
import { chatUserId, uploadChatAttachment } from './api';
import { VOICE_EVENT } from './assistantEvents';
import { ChatMarkdown } from './chat/ChatMarkdown';
import {
  attachmentKind,
  attachmentPath,
  type ChatAttachment,
  type ChatMode,
  type ChatSheetMessage,
  chatRequestMessages,
  creationFor,
  MAX_ATTACHMENTS,
  modelImageSize,
  replyNavigation,
  shortcutFor,
  takeFiles,
} from './chat/chatRules';
import { DockOrb } from './DockOrb';
import { learnFromUtterance } from './learner';
import { canUseVoiceInput, type ListenHandle, startListening } from './listening';
import {
  isMagicModeOn,
  magicModePrompt,
  randomSillyQuestion,
  setMagicMode,
  shareMagicLine,
  useMagicMode,
} from './magicMode';
import { speak, stopSpeaking } from './speech';
import { isWakeWordOn, setWakeWordOn } from './wakeWord';

// The assistant's text chat. The conversation lives only in this component, which its host keeps
// mounted while hidden, so it survives closing and reopening and ends with the host.

const VOICE_KEY = 'nuvela_voice';
const DICTATION_SEND_MS = 150;
const VOICE_MODE_MS = 150;
const OPEN_THEN_DICTATE_MS = 500;
const REPLY_NAVIGATION_MS = 1500;
const SUGGESTIONS = [
  'Create an image of a neon Nairobi skyline',
  'Write a song about summer love',
  'Open Sports',
  'Make a lofi beat for studying',
];
const MODES: [ChatMode, string][] = [
  ['chat', 'Chat'],
  ['image', 'Create image'],
  ['song', 'Create song'],
];

/** A picture as the model sees it: a JPEG data URL, the longer side at most 1280 px. */
export async function imageForModel(file: File, max?: number): Promise<string> {
  const url = URL.createObjectURL(file);
  try {
    const picture = new Image();
    picture.src = url;
    await picture.decode().catch(() => {
      throw new Error("Couldn't read that image");
    });
    const size = modelImageSize(picture.naturalWidth, picture.naturalHeight, max);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    canvas.getContext('2d')?.drawImage(picture, 0, 0, size.width, size.height);
    return canvas.toDataURL('image/jpeg', 0.8);
  } finally {
    URL.revokeObjectURL(url);
  }
}

function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA';
}

interface Meter {
  stream: MediaStream | null;
  context: AudioContext | null;
  frame: number;
}

export interface HalvoAIChatProps {
  open: boolean;
  onClose: () => void;
  onOpen?: () => void;
}

export default function HalvoAIChat({ open, onClose, onOpen }: HalvoAIChatProps) {
  const navigate = useNavigate();
  const magicOn = useMagicMode();
  const [messages, setMessages] = useState<ChatSheetMessage[]>([]);
  const [input, setInput] = useState('');
  const [pending, setPending] = useState<ChatAttachment[]>([]);
  const [uploading, setUploading] = useState(false);
  const [mode, setMode] = useState<ChatMode>('chat');
  const [minimised, setMinimised] = useState(false);
  const [busy, setBusy] = useState(false);
  const [listening, setListening] = useState(false);
  const [speaking, setSpeaking] = useState(false);
  const [level, setLevel] = useState(0);
  const [voiceReplies, setVoiceReplies] = useState(() => readStorage('local', VOICE_KEY) === '1');
  const [wakeOn, setWakeOn] = useState(isWakeWordOn);
  const spokenTurn = useRef(false);
  const busyRef = useRef(false);
  const messagesRef = useRef(messages);
  messagesRef.current = messages;
  const listenHandle = useRef<ListenHandle | null>(null);
  const meter = useRef<Meter>({ stream: null, context: null, frame: 0 });
  const mediaPicker = useRef<HTMLInputElement>(null);
  const filePicker = useRef<HTMLInputElement>(null);
  const listEnd = useRef<HTMLDivElement>(null);
  const openRef = useRef(open);
  openRef.current = open;

  useEffect(() => {
    if (!open) setMinimised(false);
  }, [open]);

  const messageCount = messages.length;
  const lastContent = messages.at(-1)?.content;
  useEffect(() => {
    if (messageCount > 0 || lastContent !== undefined)
      listEnd.current?.scrollIntoView({ behavior: 'smooth' });
  }, [messageCount, lastContent]);

  const setBusyBoth = (on: boolean) => {
    busyRef.current = on;
    setBusy(on);
  };

  const speakReply = useCallback(
    (text: string) => {
      if (!voiceReplies && !spokenTurn.current) return;
      void speak(text, () => setSpeaking(true)).finally(() => setSpeaking(false));
    },
    [voiceReplies],
  );

  const autoNavigateFromReply = (reply: string) => {
    const route = replyNavigation(reply);
    if (!route) return;
    setTimeout(() => {
      onClose();
      navigate(route);
    }, REPLY_NAVIGATION_MS);
  };

  async function tryCreation(text: string): Promise<boolean> {
    const creation = creationFor(text, mode);
    if (!creation) return false;
    setMessages((current) => [...current, { role: 'user', content: text }]);
    setInput('');
    setBusyBoth(true);
    try {
      if (creation.kind === 'image') {
        const seed = Math.floor(Math.random() * 1_000_000);
        setMessages((current) => [
          ...current,
          {
            role: 'assistant',
            content: 'Here you go ✨',
            creation: { kind: 'image', prompt: creation.request, seed },
          },
        ]);
      } else {
        const answer = await askAiTool(`${SONGWRITER_PROMPT}${creation.request}`);
        const spec = parseSongSpec(answer, creation.request.slice(0, 40));
        setMessages((current) => [
          ...current,
          {
            role: 'assistant',
            content: `I wrote and produced “${spec.title}” for you 🎶`,
            creation: { kind: 'song', spec },
          },
        ]);
      }
    } catch (error) {
      toast.error(error instanceof Error && error.message ? error.message : "Couldn't create that");
    } finally {
      setBusyBoth(false);
    }
    return true;
  }

  async function sendChatMessage(given?: string) {
    const text = (given ?? input).trim();
    if (given === undefined) spokenTurn.current = false;
    if ((!text && pending.length === 0) || busyRef.current) return;
    if (pending.length === 0 && (await tryCreation(text))) return;
    const shortcut = shortcutFor(text);
    if (shortcut) {
      onClose();
      navigate(shortcut.route);
      toast.success(`Opening ${shortcut.word}...`);
      setInput('');
      return;
    }
    const userMessage: ChatSheetMessage =
      pending.length > 0
        ? { role: 'user', content: text, attachments: pending }
        : { role: 'user', content: text };
    const conversation = [...messagesRef.current, userMessage];
    setMessages(conversation);
    setInput('');
    setPending([]);
    setBusyBoth(true);
    try {
      const reply = await streamAiChat(
        { messages: chatRequestMessages(conversation, isMagicModeOn() ? magicModePrompt : null) },
        {
          failureFallback: (status) => `Error ${status}`,
          noStreamText: 'No stream',
          onPiece: (_piece, soFar) => {
            if (!soFar.trim()) return;
            setMessages((current) => {
              const last = current.at(-1);
              if (last?.role === 'assistant') return [...current.slice(0, -1), { ...last, content: soFar }];
              return [...current, { role: 'assistant', content: soFar }];
            });
          },
        },
      );
      if (reply.trim()) {
        void learnFromUtterance(text).catch(() => undefined);
        speakReply(reply);
        autoNavigateFromReply(reply);
      }
    } catch (error) {
      toast.error(error instanceof Error && error.message ? error.message : 'AI error');
    } finally {
      setBusyBoth(false);
    }
  }
  const sendRef = useRef(sendChatMessage);
  sendRef.current = sendChatMessage;

  async function attachFiles(event: ChangeEvent<HTMLInputElement>) {
    const files = [...(event.target.files ?? [])];
    if (files.length === 0) return;
    setUploading(true);
    try {
      const userId = await chatUserId();
      const { taken, tooBig } = takeFiles(files);
      for (const file of tooBig) toast.error(`${file.name} is over 50 MB`);
      const added: ChatAttachment[] = [];
      for (const file of taken) {
        const kind = attachmentKind(file.type);
        let url = URL.createObjectURL(file);
        if (userId) {
          const stored = await uploadChatAttachment(attachmentPath(userId, Date.now(), file.name), file);
          if (stored) url = stored;
        }
        added.push(
          kind === 'image'
            ? { kind, url, name: file.name, dataUrl: await imageForModel(file) }
            : { kind, url, name: file.name },
        );
      }
      setPending((current) => [...current, ...added].slice(0, MAX_ATTACHMENTS));
    } catch (error) {
      toast.error(error instanceof Error && error.message ? error.message : "Couldn't attach file");
    } finally {
      setUploading(false);
      if (mediaPicker.current) mediaPicker.current.value = '';
      if (filePicker.current) filePicker.current.value = '';
    }
  }

  const stopMeter = useCallback(() => {
    const m = meter.current;
    cancelAnimationFrame(m.frame);
    setLevel(0);
    for (const track of m.stream?.getTracks() ?? []) track.stop();
    m.context?.close().catch(() => undefined);
    meter.current = { stream: null, context: null, frame: 0 };
  }, []);

  const startMeter = useCallback(async () => {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const context = new AudioContext();
      const analyser = context.createAnalyser();
      analyser.fftSize = 256;
      context.createMediaStreamSource(stream).connect(analyser);
      meter.current = { stream, context, frame: 0 };
      const bins = new Uint8Array(analyser.frequencyBinCount);
      const read = () => {
        analyser.getByteFrequencyData(bins);
        setLevel(bins.reduce((sum, value) => sum + value, 0) / bins.length / 255);
        meter.current.frame = requestAnimationFrame(read);
      };
      meter.current.frame = requestAnimationFrame(read);
    } catch {
      // without a meter the orb simply stays still
    }
  }, []);

  async function toggleVoiceInput() {
    if (listening) {
      listenHandle.current?.stop();
      setListening(false);
      stopMeter();
      return;
    }
    if (!canUseVoiceInput()) {
      toast.error("Voice input isn't supported here");
      return;
    }
    stopSpeaking();
    setListening(true);
    if (!isNativePlatform()) void startMeter();
    listenHandle.current = await startListening({
      onPartial: (text) => setInput(text),
      onFinal: (text) => {
        spokenTurn.current = true;
        setInput(text);
        setListening(false);
        stopMeter();
        setTimeout(() => void sendRef.current(text), DICTATION_SEND_MS);
      },
      onError: (code) => {
        if (code === 'not-allowed' || code === 'service-not-allowed') {
          toast.error('Allow microphone access for Halvonet');
        }
      },
      onEnd: () => {
        setListening(false);
        stopMeter();
      },
    });
  }
  const toggleRef = useRef(toggleVoiceInput);
  toggleRef.current = toggleVoiceInput;

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'p' && event.key !== 'P') return;
      // a held modifier keeps the browser's own shortcut (Ctrl+P prints)
      if (event.ctrlKey || event.metaKey || event.altKey || isTypingTarget(event.target)) return;
      if (openRef.current) {
        event.preventDefault();
        void toggleRef.current();
      } else if (onOpen) {
        event.preventDefault();
        onOpen();
        setTimeout(() => {
          if (openRef.current) void toggleRef.current();
        }, OPEN_THEN_DICTATE_MS);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onOpen]);

  useEffect(() => stopMeter, [stopMeter]);

  function flipVoiceReplies() {
    const on = !voiceReplies;
    setVoiceReplies(on);
    writeStorage('local', VOICE_KEY, on ? '1' : '0');
    if (!on) {
      stopSpeaking();
      setSpeaking(false);
    }
  }

  function flipMagic() {
    const on = !magicOn;
    setMagicMode(on);
    if (on) {
      const question = randomSillyQuestion();
      setMessages((current) => [...current, { role: 'assistant', content: question }]);
      spokenTurn.current = true;
      speakReply(question);
    } else {
      toast.success('Magic mode off');
    }
  }

  async function shareLastLine() {
    const last = [...messages].reverse().find((message) => message.role === 'assistant');
    if (!last) return;
    const outcome = await shareMagicLine(last.content);
    if (outcome === 'shared') toast.success('Shared!');
    else if (outcome === 'copied') toast.success('Copied. Paste it anywhere!');
    else toast.error("Couldn't share that");
  }

  async function flipWake() {
    const on = !wakeOn;
    if (on) {
      if (!isNativePlatform()) {
        try {
          const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
          for (const track of stream.getTracks()) track.stop();
        } catch {
          toast.error('Allow the microphone to use Hey Nuvela');
          return;
        }
      }
      toast.success('Say “Hey Nuvela” while Halvonet is open');
    }
    setWakeOn(on);
    setWakeWordOn(on);
  }

  function close() {
    stopSpeaking();
    onClose();
  }

  function voiceMode() {
    stopSpeaking();
    onClose();
    setTimeout(() => window.dispatchEvent(new Event(VOICE_EVENT)), VOICE_MODE_MS);
  }

  const orbState: OrbState = listening ? 'listening' : speaking ? 'speaking' : busy ? 'thinking' : 'idle';
  const empty = messages.length === 0;
  const status = listening
    ? 'Listening…'
    : speaking
      ? 'Speaking…'
      : busy
        ? 'Creating…'
        : empty
          ? 'Ask me anything, or have me make something'
          : '';
  const waiting = busy && (messages.at(-1)?.role === 'user' || mode === 'song');
  const placeholder = listening
    ? 'Listening…'
    : mode === 'image'
      ? 'Describe the image…'
      : mode === 'song'
        ? "What's the song about?"
        : 'Ask Nuvela…';
  const canSend = !busy && (input.trim() !== '' || pending.length > 0);

  if (open && minimised)
    return <DockOrb state={orbState} level={level} onRestore={() => setMinimised(false)} />;

  return (
    <AnimatePresence>
      {open && (
        <motion.div
          role="dialog"
          aria-modal="true"
          aria-label="Nuvela chat"
          className="fixed inset-0 z-50 flex flex-col bg-background/95 backdrop-blur-xl"
          initial={{ y: '100%' }}
          animate={{ y: 0 }}
          exit={{ y: '100%' }}
          transition={{ type: 'spring', damping: 30, stiffness: 300 }}
        >
          <header className="flex items-center gap-2 px-3 pt-[max(env(safe-area-inset-top),0.75rem)] pb-2">
            <button
              type="button"
              className="rounded-full p-2 hover:bg-foreground/10"
              aria-label={voiceReplies ? "Mute Nuvela's voice" : "Unmute Nuvela's voice"}
              onClick={flipVoiceReplies}
            >
              {voiceReplies ? (
                <Volume2 className="size-5" aria-hidden="true" />
              ) : (
                <VolumeX className="size-5" aria-hidden="true" />
              )}
            </button>
            <h2 className="flex-1 text-center font-bold tracking-[0.3em]">NUVELA</h2>
            <button
              type="button"
              className={`rounded-full p-2 hover:bg-foreground/10 ${magicOn ? 'text-amber-300' : ''}`}
              aria-label={magicOn ? 'Turn magic mode off' : 'Turn magic mode on'}
              aria-pressed={magicOn}
              onClick={flipMagic}
            >
              <Sparkles className="size-5" aria-hidden="true" />
            </button>
            {magicOn && (
              <button
                type="button"
                className="rounded-full p-2 hover:bg-foreground/10"
                aria-label="Share Nuvela's last line"
                onClick={() => void shareLastLine()}
              >
                <Share2 className="size-5" aria-hidden="true" />
              </button>
            )}
            <button
              type="button"
              className="rounded-full p-2 hover:bg-foreground/10"
              aria-label="Minimize to orb"
              onClick={() => setMinimised(true)}
            >
              <Minimize2 className="size-5" aria-hidden="true" />
            </button>
            <button
              type="button"
              className="rounded-full p-2 hover:bg-foreground/10"
              aria-label="Close"
              onClick={close}
            >
              <X className="size-5" aria-hidden="true" />
            </button>
          </header>

          <div className="flex flex-col items-center gap-2 px-4">
            <AssistantOrb size={empty ? 190 : 84} state={orbState} level={level} />
            <p className="min-h-5 text-muted-foreground text-sm" aria-live="polite">
              {status}
            </p>
          </div>

          <div className="flex-1 overflow-y-auto px-4 py-2" aria-label="Conversation" role="log">
            {empty && (
              <div className="flex flex-wrap justify-center gap-2 pt-2">
                {SUGGESTIONS.map((suggestion) => (
                  <button
                    key={suggestion}
                    type="button"
                    className="rounded-full border border-foreground/20 px-3 py-1.5 text-sm hover:bg-foreground/10"
                    onClick={() => setInput(suggestion)}
                  >
                    {suggestion}
                  </button>
                ))}
              </div>
            )}
            <div className="flex flex-col gap-3">
              {messages.map((message, index) => (
                // messages are only ever appended or their last one grows, so the index is stable
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                <ChatBubble key={index} message={message} />
              ))}
              {waiting && (
                <div className="flex items-center gap-2 self-start rounded-2xl bg-foreground/10 px-3 py-2 text-sm">
                  <Loader2 className="size-4 animate-spin" aria-hidden="true" />
                  {mode === 'song' ? 'Composing…' : 'Thinking…'}
                </div>
              )}
              <div ref={listEnd} />
            </div>
          </div>

          <div className="flex flex-col gap-2 px-3 pb-[max(env(safe-area-inset-bottom),0.75rem)]">
            <div className="flex flex-wrap items-center gap-2">
              <button
                type="button"
                className="flex items-center gap-1 rounded-full border border-foreground/20 px-3 py-1 text-xs"
                onClick={voiceMode}
              >
                <AudioLines className="size-3.5" aria-hidden="true" />
                Voice mode
              </button>
              {MODES.map(([value, label]) => (
                <button
                  key={value}
                  type="button"
                  aria-pressed={mode === value}
                  className={`rounded-full px-3 py-1 text-xs ${mode === value ? 'bg-primary text-primary-foreground' : 'border border-foreground/20'}`}
                  onClick={() => setMode(value)}
                >
                  {label}
                </button>
              ))}
              <button
                type="button"
                aria-pressed={wakeOn}
                className={`ml-auto rounded-full px-3 py-1 text-xs ${wakeOn ? 'bg-emerald-500/80 text-black' : 'border border-foreground/20'}`}
                onClick={() => void flipWake()}
              >
                {wakeOn ? 'Hey Nuvela on' : 'Hey Nuvela off'}
              </button>
            </div>
            {pending.length > 0 && (
              <ul className="flex flex-wrap gap-2" aria-label="Attachments">
                {pending.map((attachment, index) => (
                  <li
                    key={attachment.url}
                    className="flex items-center gap-1 rounded-lg bg-foreground/10 py-1 pr-1 pl-2 text-xs"
                  >
                    {attachment.kind === 'image' ? (
                      <img
                        src={attachment.url}
                        alt={attachment.name}
                        className="size-12 rounded object-cover"
                      />
                    ) : (
                      <span>{`${attachment.kind}: ${attachment.name.slice(0, 14)}`}</span>
                    )}
                    <button
                      type="button"
                      aria-label="Remove attachment"
                      className="rounded-full p-1 hover:bg-foreground/10"
                      onClick={() => setPending((current) => current.filter((_, i) => i !== index))}
                    >
                      <X className="size-3" aria-hidden="true" />
                    </button>
                  </li>
                ))}
              </ul>
            )}
            <form
              className="flex items-center gap-2"
              onSubmit={(event) => {
                event.preventDefault();
                void sendChatMessage();
              }}
            >
              <input
                ref={mediaPicker}
                type="file"
                accept="image/*,video/*"
                multiple
                hidden
                onChange={(event) => void attachFiles(event)}
              />
              <input
                ref={filePicker}
                type="file"
                accept="audio/*,application/pdf,text/*"
                multiple
                hidden
                onChange={(event) => void attachFiles(event)}
              />
              <button
                type="button"
                aria-label="Add photo or video"
                className="rounded-full p-2 hover:bg-foreground/10 disabled:opacity-50"
                disabled={uploading}
                onClick={() => mediaPicker.current?.click()}
              >
                {uploading ? (
                  <Loader2 className="size-5 animate-spin" aria-hidden="true" />
                ) : (
                  <ImagePlus className="size-5" aria-hidden="true" />
                )}
              </button>
              <button
                type="button"
                aria-label="Add audio or document"
                className="rounded-full p-2 hover:bg-foreground/10 disabled:opacity-50"
                disabled={uploading}
                onClick={() => filePicker.current?.click()}
              >
                <FileText className="size-5" aria-hidden="true" />
              </button>
              <input
                aria-label="Message Nuvela"
                className="min-w-0 flex-1 rounded-full border border-foreground/20 bg-transparent px-4 py-2 text-sm"
                placeholder={placeholder}
                value={input}
                onChange={(event) => setInput(event.target.value)}
              />
              <button
                type="button"
                aria-label="Voice mode"
                className="rounded-full p-2 hover:bg-foreground/10"
                onClick={voiceMode}
              >
                <Mic className="size-5" aria-hidden="true" />
              </button>
              <button
                type="submit"
                aria-label="Send"
                className="rounded-full bg-primary p-2 text-primary-foreground disabled:opacity-50"
                disabled={!canSend}
              >
                <Send className="size-5" aria-hidden="true" />
              </button>
            </form>
          </div>
        </motion.div>
      )}
    </AnimatePresence>
  );
}

function ChatBubble({ message }: { message: ChatSheetMessage }) {
  const mine = message.role === 'user';
  async function shareReply() {
    try {
      if (typeof navigator.share === 'function') {
        await navigator.share({ text: message.content });
      } else {
        await navigator.clipboard.writeText(message.content);
        toast.success('Copied to clipboard');
      }
    } catch {
      // a cancelled share says nothing
    }
  }
  return (
    <div
      className={`flex max-w-[85%] flex-col gap-2 ${mine ? 'self-end items-end' : 'self-start items-start'}`}
    >
      <div
        className={`rounded-2xl px-3 py-2 ${mine ? 'whitespace-pre-wrap bg-primary text-primary-foreground text-sm' : 'bg-foreground/10'}`}
        data-testid={mine ? 'chat-user-message' : 'chat-assistant-message'}
      >
        {mine ? message.content : <ChatMarkdown text={message.content} />}
      </div>
      {message.creation?.kind === 'image' && (
        <ImageCard prompt={message.creation.prompt} seed={message.creation.seed} />
      )}
      {message.creation?.kind === 'song' && <SongCard spec={message.creation.spec} />}
      {message.attachments?.map((attachment) => (
        <AttachmentView key={attachment.url} attachment={attachment} />
      ))}
      {!mine && message.content && !message.creation && (
        <button
          type="button"
          aria-label="Share reply"
          className="flex items-center gap-1 text-muted-foreground text-xs hover:text-foreground"
          onClick={() => void shareReply()}
        >
          <Share2 className="size-3" aria-hidden="true" />
          Share
        </button>
      )}
    </div>
  );
}

function AttachmentView({ attachment }: { attachment: ChatAttachment }) {
  if (attachment.kind === 'image') {
    return <img src={attachment.url} alt={attachment.name} className="max-h-48 rounded-xl" />;
  }
  if (attachment.kind === 'video') {
    // biome-ignore lint/a11y/useMediaCaption: a user's own attachment has no captions
    return <video src={attachment.url} controls preload="none" className="max-h-48 rounded-xl" />;
  }
  if (attachment.kind === 'audio') {
    // biome-ignore lint/a11y/useMediaCaption: a user's own attachment has no captions
    return <audio src={attachment.url} controls />;
  }
  return (
    <a href={attachment.url} target="_blank" rel="noreferrer noopener" className="text-sm underline">
      {attachment.name}
    </a>
  );
}
