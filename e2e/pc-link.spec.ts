import { createHash, randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import { E2E_APP_URL, E2E_BACKEND_URL } from './ports.ts';
import { createNamedUser, serviceRows } from './support/backend.ts';
import { openSignedIn } from './support/pages.ts';

// The PC link card on the settings page: pairing shows the one-line command once, the helper's
// first poll makes the PC show online, and Disconnect refuses the helper from then on.

const PC_FUNCTION = `${E2E_BACKEND_URL}/functions/v1/nuvela-pc`;

/** A request as the PC helper sends it: JSON only, no key, no bearer header. */
const asHelper = (body: Record<string, unknown>, signal?: AbortSignal) =>
  fetch(PC_FUNCTION, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal,
  });

const card = (page: Page) => page.getByRole('region', { name: 'Connect my PC' });

test.describe('PC link', () => {
  test('pairs a PC, shows its command once, shows it online after its first poll and disconnects it', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: E2E_APP_URL });
    const ada = await createNamedUser(`Ada ${randomUUID().slice(0, 6)}`);
    await openSignedIn(page, ada, '/settings');
    const pc = card(page);
    await expect(pc).toContainText('Let Nuvela open apps, lock, change volume and more on your Windows PC.');
    await expect(pc).toContainText(
      'Then say "Hey Nuvela, lock my PC" or "open Chrome on my PC". Risky actions (shutdown, closing apps, typing) always ask you to confirm first.',
    );

    await pc.getByRole('button', { name: 'Add' }).click();
    await expect(pc).toContainText('On your PC: open PowerShell, paste this and press Enter.');
    await expect(pc).toContainText("It's your private connection key. Don't share it. It's only shown now.");
    const command = (await page.getByTestId('pc-command').textContent()) ?? '';
    const code = /-Token '([A-Za-z0-9_-]+)'/.exec(command)?.[1] ?? '';
    const hash = /\$h -eq '([0-9a-f]{64})'/.exec(command)?.[1];
    expect(command).toContain(`-Uri '${E2E_APP_URL}/nuvela-pc.ps1'`);
    expect(code).not.toBe('');

    // the site serves exactly the bytes whose hash the command checks, with this backend's address in
    const served = Buffer.from(await (await fetch(`${E2E_APP_URL}/nuvela-pc.ps1`)).arrayBuffer());
    expect(createHash('sha256').update(served).digest('hex')).toBe(hash);
    expect(served.toString('utf8')).toContain(`$NuvelaUrl = '${PC_FUNCTION}'`);

    await pc.getByRole('button', { name: 'Copy' }).click();
    await expect(toast(page, 'Copied. Paste it into PowerShell on your PC.')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(command);
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
    expect(stored).not.toContain(code);

    const row = pc.getByRole('listitem').filter({ hasText: 'My PC' });
    await expect(row).toContainText('Offline');

    // the helper claims its key and polls; its poll is held open, and its first look marks the PC seen
    const claimed = (await (await asHelper({ action: 'claim', code })).json()) as { token: string };
    const polling = new AbortController();
    const poll = asHelper({ action: 'poll', token: claimed.token }, polling.signal).catch(() => null);
    await expect(row).toContainText('Online', { timeout: 15_000 });
    polling.abort();
    await poll;

    await row.getByRole('button', { name: 'Disconnect My PC' }).click();
    await expect(toast(page, 'PC disconnected')).toBeVisible();
    await expect(row).toHaveCount(0);
    expect(await serviceRows('nuvela_devices', `select=id&user_id=eq.${ada.id}`)).toEqual([]);
    expect((await asHelper({ action: 'poll', token: claimed.token })).status).toBe(401);

    // the command is not kept: back on the page, the box is gone
    await page.reload();
    await expect(card(page).getByRole('button', { name: 'Add' })).toBeVisible();
    await expect(page.getByTestId('pc-command')).toHaveCount(0);
  });

  test("shows the backend's reason when pairing fails, and a visitor's pairing is refused", async ({
    page,
  }) => {
    const bob = await createNamedUser(`Bob ${randomUUID().slice(0, 6)}`);
    await openSignedIn(page, bob, '/settings');
    await page.route('**/functions/v1/nuvela-pc', (route) =>
      route.fulfill({ status: 429, json: { error: 'Too many new connections. Try again in 5 minutes.' } }),
    );
    await card(page).getByRole('button', { name: 'Add' }).click();
    await expect(toast(page, 'Too many new connections. Try again in 5 minutes.')).toBeVisible();
    await expect(page.getByTestId('pc-command')).toHaveCount(0);
    await expect(card(page).getByRole('button', { name: 'Add' })).toBeEnabled();

    const visitor = await asHelper({ action: 'pair', name: 'My PC' });
    expect(visitor.status).toBe(401);
  });
});
