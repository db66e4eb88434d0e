import { createHmac, randomBytes } from 'node:crypto';
import { isLoopback } from '../clientAddress.ts';
import type { EmulatorContext } from '../types.ts';
import { escapeHtml, standInUrl } from './shared.ts';

// A local stand-in of WhatsApp for the phone verification of wa-verify. Its business number takes
// the prepared message on a chat page that the click-to-chat link opens, where the person types
// the number they send from (the real WhatsApp knows it from the phone); a test or script sends
// the same through the dev endpoint. Each message is posted to the function's webhook as a signed
// event in WhatsApp's own form, so the function is the same with the real service. The functions
// see the stand-in's settings unless WHATSAPP_BUSINESS_NUMBER is set; the switch `whatsappOff`
// takes them away, as a project without WhatsApp has none.

/** A number reserved for fiction, so nobody real is ever messaged. */
export const WHATSAPP_STAND_IN_NUMBER = '12025550100';
const CHAT_PATH = 'whatsapp/chat';

const appSecret = (ctx: EmulatorContext) =>
  createHmac('sha256', ctx.settings.jwtSecret).update('whatsapp-stand-in').digest('hex');

export function whatsAppStandInSettings(ctx: EmulatorContext): Record<string, string> {
  if (process.env.WHATSAPP_BUSINESS_NUMBER || ctx.switches.whatsappOff) return {};
  return {
    WHATSAPP_BUSINESS_NUMBER: WHATSAPP_STAND_IN_NUMBER,
    WHATSAPP_APP_SECRET: appSecret(ctx),
    WHATSAPP_CHAT_URL: standInUrl(ctx, CHAT_PATH),
  };
}

/** The sender as E.164 digits without the plus sign, from what a person typed; null when it is none. */
function senderDigits(typed: string): string | null {
  const digits = typed
    .trim()
    .replace(/[\s()-]/g, '')
    .replace(/^\+/, '');
  return /^[1-9][0-9]{1,14}$/.test(digits) ? digits : null;
}

/**
 * Posts a text message from `from` to the function's webhook, as WhatsApp does when the business
 * number receives one. Answers the webhook's status, or null when `from` is no phone number.
 */
export async function deliverWhatsAppMessage(
  ctx: EmulatorContext,
  from: string,
  text: string,
): Promise<number | null> {
  const sender = senderDigits(from);
  if (!sender) return null;
  const body = JSON.stringify({
    object: 'whatsapp_business_account',
    entry: [
      {
        id: '0',
        changes: [
          {
            field: 'messages',
            value: {
              messaging_product: 'whatsapp',
              metadata: { display_phone_number: WHATSAPP_STAND_IN_NUMBER, phone_number_id: '0' },
              contacts: [{ profile: { name: 'Local tester' }, wa_id: sender }],
              messages: [
                {
                  from: sender,
                  id: `wamid.${randomBytes(12).toString('hex')}`,
                  timestamp: String(Math.floor(Date.now() / 1000)),
                  type: 'text',
                  text: { body: text },
                },
              ],
            },
          },
        ],
      },
    ],
  });
  const signature = createHmac('sha256', appSecret(ctx)).update(body).digest('hex');
  const answer = await fetch(`${ctx.settings.url}/functions/v1/wa-verify/webhook`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Hub-Signature-256': `sha256=${signature}` },
    body,
  });
  await answer.body?.cancel();
  return answer.status;
}

function page(title: string, content: string, status = 200): Response {
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font:16px system-ui,sans-serif;max-width:26rem;margin:2rem auto;padding:0 1rem;color:#111}
label{display:block;margin:1rem 0 .3rem;font-weight:600}input,textarea{width:100%;box-sizing:border-box;font:inherit;padding:.5rem}
button{margin-top:1rem;font:inherit;padding:.5rem 1.2rem}</style></head><body>${content}</body></html>`;
  return new Response(html, {
    status,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy':
        "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'self'",
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    },
  });
}

function chatPage(text: string, notice = '', status = 200): Response {
  return page(
    'WhatsApp (local stand-in)',
    `<h1>WhatsApp (local stand-in)</h1>
<p>Chat with +${WHATSAPP_STAND_IN_NUMBER}. Nothing leaves this machine.</p>${notice}
<form method="post"><label for="from">Your WhatsApp number</label>
<input id="from" name="from" type="tel" placeholder="+254712345678" required autocomplete="tel">
<label for="text">Message</label><textarea id="text" name="text" rows="3" required>${escapeHtml(text)}</textarea>
<button type="submit">Send</button></form>`,
    status,
  );
}

async function send(req: Request, ctx: EmulatorContext, client: string): Promise<Response> {
  // sending stands for owning the number, so only a page on this machine may send
  if (!isLoopback(client) || req.headers.get('sec-fetch-site') === 'cross-site') {
    return page('Not allowed', '<p>The WhatsApp stand-in takes messages from this machine only.</p>', 403);
  }
  const form = new URLSearchParams(await req.text());
  const text = form.get('text') ?? '';
  const delivered = await deliverWhatsAppMessage(ctx, form.get('from') ?? '', text);
  if (delivered === null) {
    return chatPage(text, '<p role="alert">Enter the number you send from, with its country code.</p>', 400);
  }
  if (delivered !== 200) {
    return chatPage(text, `<p role="alert">The backend did not take the message (${delivered}).</p>`, 502);
  }
  return page('Sent', '<h1>Sent</h1><p>Message sent. You can close this window and return to the app.</p>');
}

/** /_standins/whatsapp/chat/<business number>: the click-to-chat page and its send. */
export async function handleWhatsApp(
  ctx: EmulatorContext,
  req: Request,
  rest: string,
  client: string,
): Promise<Response | null> {
  if (!rest.startsWith(`${CHAT_PATH}/`)) return null;
  if (rest.slice(CHAT_PATH.length + 1) !== WHATSAPP_STAND_IN_NUMBER) {
    return page('Not found', '<p>No such WhatsApp chat.</p>', 404);
  }
  if (req.method === 'GET') return chatPage(new URL(req.url).searchParams.get('text') ?? '');
  if (req.method === 'POST') return send(req, ctx, client);
  return new Response(null, { status: 405 });
}

/** Where a developer sends the stand-in a message by hand. */
export const whatsAppChatUrl = (ctx: EmulatorContext) =>
  `${standInUrl(ctx, CHAT_PATH)}/${WHATSAPP_STAND_IN_NUMBER}`;
