import { resetLimits } from '../auth/limits.ts';
import { isLoopback } from '../clientAddress.ts';
import { sameKey } from '../gateway.ts';
import { aiStandInRequests } from '../standins/ai.ts';
import { receivedPhonePushes, unregisterPhoneToken } from '../standins/phonePush.ts';
import { receivedPushes } from '../standins/pushService.ts';
import { setSttAnswer } from '../standins/stt.ts';
import { deliverWhatsAppMessage, whatsAppChatUrl } from '../standins/whatsapp.ts';
import type { EmulatorContext, Handler, OutboxMessage, Switches } from '../types.ts';

// Test and development helpers: the outbox of codes, the runtime switches, the attempt counters,
// the requests the local language model received, the local transcriber's next answers, the pushes the push stand-ins received and
// messages to the WhatsApp stand-in. The service key is required, because the
// outbox holds live sign-in codes; the mail page shows the same outbox to a browser on this
// machine only, like a local mail catcher.

const json = (body: unknown, status = 200) =>
  new Response(status === 204 ? null : JSON.stringify(body), {
    status,
    headers: status === 204 ? {} : { 'Content-Type': 'application/json' },
  });

function holdsServiceKey(req: Request, ctx: EmulatorContext): boolean {
  const bearer = /^Bearer\s+(\S+)$/i.exec(req.headers.get('authorization') ?? '')?.[1];
  return sameKey(bearer ?? req.headers.get('apikey'), ctx.settings.serviceKey);
}

const SWITCH_NAMES: (keyof Switches)[] = ['suspended', 'uploadStoreOff', 'spotifyOff', 'whatsappOff'];

async function setSwitches(req: Request, ctx: EmulatorContext): Promise<Response> {
  let body: unknown;
  try {
    body = await req.json();
  } catch {
    return json({ message: 'Send a JSON object of switches' }, 400);
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    return json({ message: 'Send a JSON object of switches' }, 400);
  }
  const changes = body as Record<string, unknown>;
  for (const [name, value] of Object.entries(changes)) {
    if (!SWITCH_NAMES.includes(name as keyof Switches) || typeof value !== 'boolean') {
      return json({ message: `Unknown switch or not a boolean: ${name}` }, 400);
    }
  }
  Object.assign(ctx.switches, changes);
  return json(ctx.switches);
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

const KINDS: Record<string, string> = {
  signup: 'Confirm your sign-up',
  magiclink: 'Sign-in code',
  recovery: 'Reset your password',
  email_change: 'Confirm your new address',
  sms: 'Text message code',
};

function mailRow(message: OutboxMessage): string {
  const link =
    message.link && /^https?:\/\//.test(message.link)
      ? `<a href="${escapeHtml(message.link)}">Open the link</a>`
      : '';
  return `<tr><td>${escapeHtml(new Date(message.at).toLocaleString('en-GB', { timeZone: 'UTC' }))} UTC</td>
<td>${escapeHtml(message.channel === 'sms' ? `+${message.to}` : message.to)}</td>
<td>${escapeHtml(KINDS[message.kind] ?? message.kind)}</td>
<td class="code">${escapeHtml(message.code ?? '')}</td><td>${link}</td></tr>`;
}

async function sendWhatsApp(req: Request, ctx: EmulatorContext): Promise<Response> {
  const body = (await req.json().catch(() => null)) as { from?: unknown; text?: unknown } | null;
  if (typeof body?.from !== 'string' || typeof body.text !== 'string') {
    return json({ message: 'Send {"from": "<number>", "text": "<message>"}' }, 400);
  }
  const status = await deliverWhatsAppMessage(ctx, body.from, body.text);
  if (status === null) return json({ message: 'from is not a phone number' }, 400);
  return json({ webhookStatus: status });
}

/** The outbox as a page, newest first. */
function mailPage(ctx: EmulatorContext): Response {
  const rows = [...ctx.outbox].reverse().map(mailRow).join('\n');
  const body = rows
    ? `<table><thead><tr><th>Sent</th><th>To</th><th>What</th><th>Code</th><th>Link</th></tr></thead>
<tbody>${rows}</tbody></table>`
    : '<p>No messages yet. Codes and links the backend sends appear here.</p>';
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Emulator mail</title>
<style>body{font:15px system-ui,sans-serif;margin:2rem;color:#111}table{border-collapse:collapse}
th,td{padding:.4rem .8rem;border-bottom:1px solid #ddd;text-align:left}.code{font:600 1.2rem monospace;letter-spacing:.1em}</style>
</head><body><h1>Emulator mail</h1><p>Messages the backend would have e-mailed or texted, newest first. Reload for new ones.</p>
${body}
<h2>WhatsApp</h2><p>A phone sign-up over WhatsApp opens the local WhatsApp stand-in with its message ready; send it
there from the number you are signing up. <a href="${escapeHtml(whatsAppChatUrl(ctx))}">Open the WhatsApp stand-in</a></p>
</body></html>`;
  return new Response(html, {
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy':
        "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    },
  });
}

/**
 * /_dev/mail (this machine only), /_dev/outbox, /_dev/switches, /_dev/reset-limits, /_dev/ai-requests,
 * /_dev/push-messages, /_dev/phone-pushes, /_dev/stt-answers (the local transcriber's answers)
 * /_dev/whatsapp (a message from a number to the WhatsApp stand-in's business number)
 */
export const handleDev: Handler = async (req, ctx, _auth, client) => {
  const url = new URL(req.url);
  if (!url.pathname.startsWith('/_dev/')) return null;
  if (url.pathname.replace(/\/+$/, '') === '/_dev/mail') {
    if (req.method !== 'GET' && req.method !== 'HEAD') return json({ message: 'Use GET' }, 405);
    if (!isLoopback(client)) return json({ message: 'The mail page is open to this machine only' }, 403);
    return mailPage(ctx);
  }
  if (!holdsServiceKey(req, ctx)) return json({ message: 'The service key is required' }, 401);
  const route = `${req.method} ${url.pathname.replace(/\/+$/, '')}`;
  switch (route) {
    case 'GET /_dev/outbox': {
      const to = url.searchParams.get('to')?.trim().toLowerCase().replace(/^\+/, '');
      const messages = ctx.outbox.filter((message) => !to || message.to === to).reverse();
      return json(messages);
    }
    case 'DELETE /_dev/outbox':
      ctx.outbox.length = 0;
      return json(null, 204);
    case 'GET /_dev/switches':
      return json(ctx.switches);
    case 'POST /_dev/switches':
      return setSwitches(req, ctx);
    case 'GET /_dev/ai-requests': {
      const user = url.searchParams.get('user');
      return json(
        aiStandInRequests(ctx)
          .filter((request) => !user || request.user === user)
          .reverse(),
      );
    }
    case 'GET /_dev/push-messages':
      return json(receivedPushes(ctx, url.searchParams.get('endpoint')));
    case 'GET /_dev/phone-pushes':
      return json(receivedPhonePushes(ctx, url.searchParams.get('token')));
    case 'POST /_dev/phone-pushes/unregister': {
      const body = (await req.json().catch(() => null)) as { token?: unknown } | null;
      if (typeof body?.token !== 'string') return json({ message: 'Send {token}' }, 400);
      unregisterPhoneToken(ctx, body.token);
      return json(null, 204);
    }
    case 'POST /_dev/whatsapp':
      return sendWhatsApp(req, ctx);
    case 'POST /_dev/stt-answers': {
      const body = (await req.json().catch(() => null)) as {
        text?: unknown;
        fail?: unknown;
        sha256?: unknown;
      } | null;
      const fails = body?.fail === true;
      const sha256 = body?.sha256;
      if (
        (!fails && typeof body?.text !== 'string') ||
        (sha256 !== undefined && (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(sha256)))
      ) {
        return json({ message: "Send {text} or {fail: true}, and optionally the audio's sha256" }, 400);
      }
      if (!setSttAnswer(ctx, fails ? null : String(body?.text), sha256))
        return json({ message: 'Too many answers waiting' }, 409);
      return json(null, 204);
    }
    case 'POST /_dev/reset-limits':
      resetLimits(ctx);
      return json(null, 204);
    default:
      return json({ message: 'Not found' }, 404);
  }
};
