import { Bot, Send } from 'lucide-react';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { useAuth } from '../../../backend/session/AuthProvider';
import { BottomNav } from '../../../ui/BottomNav';
import { Button } from '../../../ui/button';
import { cn } from '../../../ui/cn';
import { PageHeader } from '../../../ui/PageHeader';
import { streamAiChat } from '../api';
import {
  AI_BOTS,
  type AiBot,
  BOT_HISTORY,
  type BotConversations,
  type BotMessage,
  readBotConversations,
  writeBotConversations,
} from './aiBots';

const MAX_MESSAGE = 2000;

/** `/bots`: three AI companions, each with its own conversation kept in this browser. */
export default function AIBotsPage() {
  const navigate = useNavigate();
  const { user } = useAuth();
  const [selected, setSelected] = useState<AiBot>(AI_BOTS[0]);
  const [conversations, setConversations] = useState<BotConversations>(readBotConversations);
  const [input, setInput] = useState('');
  const [busy, setBusy] = useState(false);
  const end = useRef<HTMLDivElement>(null);
  const gone = useRef(false);

  useEffect(
    () => () => {
      gone.current = true;
    },
    [],
  );

  const messages = conversations[selected.id] ?? [];

  // after the next draw, when the new message or the other conversation is on the page
  const scrollToEnd = () =>
    requestAnimationFrame(() => end.current?.scrollIntoView({ behavior: 'smooth', block: 'end' }));

  function update(bot: AiBot, list: BotMessage[]) {
    // after the page has closed, the rest of a reply is not kept
    if (gone.current) return;
    setConversations((all) => {
      const next = { ...all, [bot.id]: list };
      writeBotConversations(next);
      return next;
    });
    scrollToEnd();
  }

  async function sendBotMessage(event: FormEvent) {
    event.preventDefault();
    const text = input.trim();
    if (!text || busy) return;
    if (!user) {
      toast.error('Sign in to chat with AI bots');
      return;
    }
    // the reply goes to the bot chosen now, whichever the user picks meanwhile
    const bot = selected;
    const history = [...(conversations[bot.id] ?? []), { role: 'user' as const, content: text }].slice(
      -BOT_HISTORY,
    );
    update(bot, history);
    setInput('');
    setBusy(true);
    try {
      const reply = await streamAiChat(
        { messages: [{ role: 'system', content: bot.prompt }, ...history] },
        {
          failureFallback: (status) => `AI chat failed (HTTP ${status})`,
          noStreamText: 'The AI chat service returned no response stream',
          reading: { untilEnd: true },
          onPiece: (_piece, sofar) => update(bot, [...history, { role: 'assistant', content: sofar }]),
        },
      );
      if (!reply.trim()) throw new Error('The AI bot returned an empty reply');
    } catch (error) {
      toast.error(error instanceof Error && error.message ? error.message : "Couldn't reach the AI bot");
    } finally {
      setBusy(false);
    }
  }

  const thinking = busy && messages.at(-1)?.role === 'user';

  return (
    <div className="min-h-dvh pb-24">
      <PageHeader
        title="AI Bots"
        onBack={() => navigate(-1)}
        backLabel="Go back"
        backHint
        icon={<Bot aria-hidden="true" className="size-5" />}
      />

      <main className="mx-auto flex w-full max-w-xl flex-col gap-4 px-4 py-4">
        <div className="grid gap-2 sm:grid-cols-3">
          {AI_BOTS.map((bot) => (
            <button
              key={bot.id}
              type="button"
              aria-pressed={bot.id === selected.id}
              onClick={() => {
                setSelected(bot);
                scrollToEnd();
              }}
              className={cn(
                'lg-control flex flex-col gap-1 rounded-2xl p-3 text-left',
                bot.id === selected.id && 'ring-2 ring-primary',
              )}
            >
              <span className="flex items-center gap-1.5 font-semibold">
                <Bot aria-hidden="true" className="size-4" />
                {bot.name}
              </span>
              <span className="text-xs text-muted-foreground">{bot.description}</span>
            </button>
          ))}
        </div>

        <section
          aria-label={`${selected.name} conversation`}
          className="lg flex flex-col gap-3 rounded-3xl p-4"
        >
          <div>
            <h2 className="font-semibold">{selected.name}</h2>
            <p className="text-xs text-muted-foreground">AI bot · not a human</p>
          </div>
          <div className="flex max-h-[55dvh] min-h-40 flex-col gap-2 overflow-y-auto" aria-live="polite">
            {messages.length === 0 && (
              <p className="text-sm text-muted-foreground">Say hello to {selected.name} to start chatting.</p>
            )}
            {messages.map((message, index) => (
              <p
                // messages have no ids; a conversation only grows at its end
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                key={index}
                className={cn(
                  'max-w-[85%] rounded-2xl px-3 py-2 text-sm whitespace-pre-wrap',
                  message.role === 'user'
                    ? 'self-end bg-primary text-primary-foreground'
                    : 'lg-control self-start',
                )}
              >
                {message.content}
              </p>
            ))}
            {thinking && <p className="lg-control self-start rounded-2xl px-3 py-2 text-sm">Thinking…</p>}
            <div ref={end} />
          </div>

          {user ? (
            <form onSubmit={(event) => void sendBotMessage(event)} className="flex items-center gap-2">
              <input
                value={input}
                onChange={(event) => setInput(event.target.value)}
                placeholder={`Message ${selected.name}…`}
                aria-label={`Message ${selected.name}`}
                maxLength={MAX_MESSAGE}
                disabled={busy}
                className="lg-control min-w-0 flex-1 rounded-full px-4 py-2 text-base focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
              />
              <Button
                type="submit"
                size="icon"
                className="rounded-full"
                aria-label="Send message"
                disabled={busy || !input.trim()}
              >
                <Send aria-hidden="true" />
              </Button>
            </form>
          ) : (
            <div className="flex flex-col items-start gap-2">
              <p className="text-sm">Sign in to start a conversation.</p>
              <Button onClick={() => navigate('/auth')}>Sign in</Button>
            </div>
          )}
        </section>
        <p className="text-xs text-muted-foreground">
          Conversations are saved in this browser. AI replies can be inaccurate.
        </p>
      </main>
      <BottomNav />
    </div>
  );
}
