import { ChevronRight } from 'lucide-react';
import { useId, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { Button } from '../../ui/button';
import { Input } from '../../ui/input';
import { sendSupportTicket, type TicketKind } from './api';
import { failureMessage } from './failureMessage';

const SUBJECT_MAX = 150;
const MESSAGE_MAX = 4000;
const FORM_TITLES: Record<TicketKind, string> = { contact: 'Contact support', problem: 'Report a problem' };

type Row = { label: string } & ({ path: string } | { form: TicketKind });

const ROWS: Row[] = [
  { label: 'FAQ', path: '/help' },
  { label: 'Contact Support', form: 'contact' },
  { label: 'Report a Problem', form: 'problem' },
  { label: 'Terms of Service', path: '/terms' },
  { label: 'Privacy Policy', path: '/privacy' },
  { label: 'About Halvonet', path: '/about' },
];

/** The help and policy pages, and a form that files a support ticket for the team. */
export function HelpSupportPanel() {
  const { user } = useAuth();
  const navigate = useNavigate();
  const id = useId();
  const [kind, setKind] = useState<TicketKind | null>(null);
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);

  const canSend = !sending && subject.trim().length >= 3 && message.trim().length >= 5;

  const send = async () => {
    if (!user || !kind || !canSend) return;
    setSending(true);
    try {
      await sendSupportTicket({ user_id: user.id, kind, subject: subject.trim(), message: message.trim() });
    } catch (error) {
      toast.error(failureMessage(error, "Couldn't send. Check subject (3+ chars) and message (5+ chars)."));
      return;
    } finally {
      setSending(false);
    }
    toast.success('Sent! Our team will review it.');
    setKind(null);
    setSubject('');
    setMessage('');
  };

  return (
    <div className="flex flex-col gap-3">
      <ul className="flex flex-col gap-2">
        {ROWS.map((row) => (
          <li key={row.label}>
            <button
              type="button"
              className="liquid-glass flex w-full items-center justify-between gap-3 rounded-2xl px-4 py-3 text-left text-sm font-medium transition-colors hover:bg-foreground/5 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
              onClick={() => ('path' in row ? navigate(row.path) : setKind(row.form))}
            >
              {row.label}
              <ChevronRight aria-hidden="true" className="size-4 shrink-0 text-muted-foreground" />
            </button>
          </li>
        ))}
      </ul>

      {kind ? (
        <form
          className="liquid-glass flex flex-col gap-3 rounded-2xl p-4"
          aria-labelledby={`${id}-title`}
          onSubmit={(event) => {
            event.preventDefault();
            void send();
          }}
        >
          <h3 id={`${id}-title`} className="font-bold">
            {FORM_TITLES[kind]}
          </h3>
          <Input
            aria-label="Subject"
            placeholder="Subject"
            maxLength={SUBJECT_MAX}
            value={subject}
            onChange={(event) => setSubject(event.target.value)}
          />
          <textarea
            aria-label="Message"
            placeholder="Describe what's going on"
            maxLength={MESSAGE_MAX}
            value={message}
            onChange={(event) => setMessage(event.target.value)}
            className="lg-control h-32 w-full resize-none rounded-xl px-3 py-2 text-base text-foreground placeholder:text-muted-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring md:text-sm"
          />
          <div className="flex gap-2">
            <Button type="submit" size="sm" disabled={!canSend}>
              Send
            </Button>
            <Button type="button" size="sm" variant="ghost" onClick={() => setKind(null)}>
              Cancel
            </Button>
          </div>
        </form>
      ) : null}
    </div>
  );
}
