import { verifiedCaller } from '../_shared/caller.ts';
import { takeCall, tryAgainIn } from '../_shared/callLimit.ts';
import { answer, BodyTooLarge, failure, preflight, readText } from '../_shared/http.ts';
import { type NativePushMessage, nativePushSender } from '../_shared/nativePush.ts';
import { countSetting, serve, setting } from '../_shared/runtime.ts';
import { serviceRpc } from '../_shared/serviceRpc.ts';
import {
  reachablePushService,
  sendWebPush,
  vapidKeysFromSettings,
  type WebPushSubscription,
} from '../_shared/webPush.ts';

// The push notifier. A test message ({test: <the caller's id>}) goes to every device the caller
// registered: browser subscriptions by Web Push, the Android shell's tokens by the messaging
// service. The target is always the token's user; a body naming anyone else is refused.
//   NOTIFY_TEST_RATE_LIMIT, NOTIFY_TEST_RATE_WINDOW_SECONDS  test messages per user and window
//   (5 per 60 s by default)
// Answer: {sent: devices reached, skipped?: "no devices", errors: [reason, ...]}.

const MAX_BODY = 4096;
const TEST_TITLE = 'Test notification';
const TEST_BODY = 'Notifications from Halvonet reach this device.';

interface Devices {
  subscriptions: WebPushSubscription[];
  tokens: string[];
}

interface Outcome {
  sent: number;
  errors: string[];
  goneEndpoints: string[];
  goneTokens: string[];
}

async function sendToBrowsers(subscriptions: WebPushSubscription[], outcome: Outcome): Promise<void> {
  if (subscriptions.length === 0) return;
  const keys = vapidKeysFromSettings();
  if (!keys) {
    outcome.errors.push('Web push is not set up on this server.');
    return;
  }
  const extraOrigins = (setting('PUSH_SERVICE_ORIGINS') ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  const payload = { title: TEST_TITLE, body: TEST_BODY, url: '/settings' };
  await Promise.all(
    subscriptions.map(async (subscription) => {
      if (!reachablePushService(subscription.endpoint, extraOrigins)) {
        // never deliverable: the address is no push service this backend talks to
        outcome.goneEndpoints.push(subscription.endpoint);
        return;
      }
      const result = await sendWebPush(subscription, { payload, ttl: 60 }, keys).catch((error: unknown) => ({
        failed: error instanceof Error ? error.message : String(error),
      }));
      if (result === 'sent') outcome.sent += 1;
      else if (result === 'gone') outcome.goneEndpoints.push(subscription.endpoint);
      else outcome.errors.push(`A browser could not be reached: ${result.failed}.`);
    }),
  );
}

async function sendToPhones(tokens: string[], outcome: Outcome): Promise<void> {
  if (tokens.length === 0) return;
  let sender: Awaited<ReturnType<typeof nativePushSender>>;
  try {
    sender = await nativePushSender();
  } catch (error) {
    console.error('notify-message: the messaging service refused the sign-in:', (error as Error).message);
    outcome.errors.push('The phone messaging service is unavailable.');
    return;
  }
  if (!sender) {
    outcome.errors.push('Phone notifications are not set up on this server.');
    return;
  }
  const message: NativePushMessage = {
    type: 'test',
    title: TEST_TITLE,
    body: TEST_BODY,
    channel: 'messages',
  };
  await Promise.all(
    tokens.map(async (token) => {
      const result = await sender.send(token, message);
      if (result === 'sent') outcome.sent += 1;
      else if (result === 'gone') outcome.goneTokens.push(token);
      else outcome.errors.push(`A phone could not be reached: ${result.failed}.`);
    }),
  );
}

async function notify(req: Request): Promise<Response> {
  const caller = await verifiedCaller(req);
  if (!caller) return failure(401, 'Please sign in to continue.');
  let body: { test?: unknown };
  try {
    body = JSON.parse((await readText(req, MAX_BODY)) || '{}') as { test?: unknown };
  } catch (error) {
    if (error instanceof BodyTooLarge) return failure(413, 'The request is too large.');
    return failure(400, 'Send a JSON body.');
  }
  if (!body || typeof body !== 'object' || body.test === undefined) return failure(400, 'Nothing to send.');
  if (body.test !== caller.id) return failure(403, 'A test message goes only to your own devices.');

  const verdict = await takeCall(
    caller.id,
    'push-test',
    countSetting('NOTIFY_TEST_RATE_LIMIT', 5),
    countSetting('NOTIFY_TEST_RATE_WINDOW_SECONDS', 60),
  );
  if (!verdict.allowed) {
    if (verdict.reason === 'suspended') return failure(403, 'Your account is suspended.');
    return failure(429, `Too many test messages. Try again in ${tryAgainIn(verdict.retryAfter)}.`, {
      'Retry-After': String(verdict.retryAfter),
    });
  }

  const devices = await serviceRpc<Devices>('push_devices', { _user: caller.id });
  const outcome: Outcome = { sent: 0, errors: [], goneEndpoints: [], goneTokens: [] };
  await Promise.all([sendToBrowsers(devices.subscriptions, outcome), sendToPhones(devices.tokens, outcome)]);
  const gone = outcome.goneEndpoints.length + outcome.goneTokens.length;
  if (gone > 0) {
    await serviceRpc('drop_push_devices', { _endpoints: outcome.goneEndpoints, _tokens: outcome.goneTokens });
  }
  // every registration that was left is gone now: the device has to register again
  if (gone === devices.subscriptions.length + devices.tokens.length) {
    return answer({ sent: 0, skipped: 'no devices', errors: [] });
  }
  return answer({ sent: outcome.sent, errors: outcome.errors });
}

serve(async (req) => {
  if (req.method === 'OPTIONS') return preflight();
  if (req.method !== 'POST') return failure(405, 'Use POST.');
  try {
    return await notify(req);
  } catch (error) {
    console.error('notify-message failed:', error instanceof Error ? error.message : String(error));
    return failure(500, "Couldn't send the notification.");
  }
});
