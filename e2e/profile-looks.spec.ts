import { expect, type Page, test } from '@playwright/test';
import { toast } from './auth-support.ts';
import { E2E_BACKEND_URL, E2E_SERVICE_KEY } from './ports.ts';
import { createNamedUser, serviceInsert, serviceRows, serviceUpdate } from './support/backend.ts';
import { openSignedIn } from './support/pages.ts';

// The look editor of the own profile's vibe section: what it saves, what stays locked, and the
// backend's refusal of a look whose perk is gone; and the ring of the vibe card standing still
// when the system asks for less motion.

interface LookRow {
  accent: string;
  glass_opacity: number;
  ring: string;
  font: string;
  theme: string;
  status_text: string | null;
  pinned_title: string | null;
  pinned_artist: string | null;
  pinned_audio_url: string | null;
}

const lookOf = async (userId: string) =>
  (await serviceRows<LookRow>('profile_aesthetics', `user_id=eq.${userId}&select=*`))[0] ?? null;

const editor = (page: Page) => page.getByRole('dialog', { name: 'Customize your vibe' });

async function openEditor(page: Page) {
  await page.getByRole('button', { name: 'Customize vibe' }).click();
  await expect(editor(page)).toBeVisible();
}

const bothPerks = (userId: string) => [
  { user_id: userId, perk: 'obsidian_gold_theme' },
  { user_id: userId, perk: 'founder_ring' },
];

test('the editor saves the look, which survives a reload; locked looks say how many invites they need', async ({
  page,
}) => {
  const user = await createNamedUser('Achieng Odera');
  await serviceUpdate('profiles', `user_id=eq.${user.id}`, { referral_count: 1 });
  await openSignedIn(page, user, '/profile');
  await openEditor(page);
  const sheet = editor(page);

  const gold = sheet.getByRole('button', { name: /Obsidian Gold/ });
  await expect(gold).toBeDisabled();
  await expect(gold).toContainText('Invite 2 more');
  await expect(sheet.getByRole('button', { name: /Founder/ })).toBeDisabled();

  await sheet.getByRole('button', { name: '#22d3ee' }).click();
  await expect(sheet.getByRole('button', { name: '#22d3ee' })).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByRole('slider', { name: 'Frosted glass' }).fill('30');
  await expect(sheet.getByRole('heading', { name: 'Frosted glass · 30%' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Spin', exact: true }).click();
  await sheet.getByRole('button', { name: 'Midnight', exact: true }).click();
  await sheet.getByRole('button', { name: 'Mono', exact: true }).click();
  // a pasted status keeps its first 80 characters
  const status = sheet.getByRole('textbox', { name: 'Status' });
  await status.focus();
  await page.keyboard.insertText('v'.repeat(100));
  await expect(status).toHaveValue('v'.repeat(80));
  await sheet.getByRole('textbox', { name: 'Song title' }).fill('Midnight Train');
  await sheet.getByRole('textbox', { name: 'Artist' }).fill('The Drifters');
  await sheet.getByRole('textbox', { name: 'Audio / song link' }).fill('http://songs.test/train.mp3');

  await sheet.getByRole('button', { name: 'Save vibe' }).click();
  await expect(toast(page, 'Vibe saved ✨')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  expect(await lookOf(user.id)).toMatchObject({
    accent: '#22d3ee',
    glass_opacity: 30,
    ring: 'spin',
    theme: 'midnight',
    font: 'mono',
    status_text: 'v'.repeat(80),
    pinned_title: 'Midnight Train',
    pinned_artist: 'The Drifters',
    // a link that is not https is dropped
    pinned_audio_url: null,
  });

  await page.reload();
  await openEditor(page);
  await expect(sheet.getByRole('heading', { name: 'Frosted glass · 30%' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Spin', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(sheet.getByRole('button', { name: 'Mono', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(sheet.getByRole('textbox', { name: 'Song title' })).toHaveValue('Midnight Train');

  // closing keeps nothing of the edits
  await sheet.getByRole('textbox', { name: 'Song title' }).fill('Something else');
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toHaveCount(0);
  expect((await lookOf(user.id))?.pinned_title).toBe('Midnight Train');
});

test('with both perks the gold theme and the founder ring save, and a secure link in capitals stays', async ({
  page,
}) => {
  const user = await createNamedUser('Baraka Mwangi');
  await serviceInsert('user_perks', bothPerks(user.id));
  await openSignedIn(page, user, '/profile');
  await openEditor(page);
  const sheet = editor(page);

  const gold = sheet.getByRole('button', { name: /Obsidian Gold/ });
  await expect(gold).toBeEnabled();
  await expect(gold).not.toContainText('Invite');
  await gold.click();
  await sheet.getByRole('button', { name: 'Founder', exact: true }).click();
  await sheet.getByRole('textbox', { name: 'Song title' }).fill('Water');
  await sheet.getByRole('textbox', { name: 'Audio / song link' }).fill('  HTTPS://songs.test/water.mp3 ');
  await sheet.getByRole('button', { name: 'Save vibe' }).click();
  await expect(toast(page, 'Vibe saved ✨')).toBeVisible();
  expect(await lookOf(user.id)).toMatchObject({
    theme: 'obsidian_gold',
    ring: 'founder',
    pinned_audio_url: 'HTTPS://songs.test/water.mp3',
  });
});

test('a locked look whose perk went meanwhile is refused by the backend and the sheet keeps its edits', async ({
  page,
}) => {
  const user = await createNamedUser('Chebet Kiprop');
  await serviceInsert('user_perks', bothPerks(user.id));
  await openSignedIn(page, user, '/profile');
  await openEditor(page);
  const sheet = editor(page);
  const gold = sheet.getByRole('button', { name: /Obsidian Gold/ });
  await expect(gold).toBeEnabled();

  const removed = await fetch(`${E2E_BACKEND_URL}/rest/v1/user_perks?user_id=eq.${user.id}`, {
    method: 'DELETE',
    headers: { apikey: E2E_SERVICE_KEY, Authorization: `Bearer ${E2E_SERVICE_KEY}` },
  });
  expect(removed.ok).toBe(true);

  await gold.click();
  await sheet.getByRole('textbox', { name: 'Status' }).fill('gold era');
  await sheet.getByRole('button', { name: 'Save vibe' }).click();
  await expect(toast(page, 'This look is locked.')).toBeVisible();
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('textbox', { name: 'Status' })).toHaveValue('gold era');
  await expect(sheet.getByRole('button', { name: 'Save vibe' })).toBeEnabled();
  expect(await lookOf(user.id)).toBeNull();
});

test.describe('the avatar ring of the vibe card', () => {
  for (const [motion, turning] of [
    ['no-preference', true],
    ['reduce', false],
  ] as const) {
    test(`with the system's motion setting ${motion} ${turning ? 'turns' : 'stands still, drawn'}`, async ({
      page,
    }) => {
      const user = await createNamedUser('Dalia Njeri');
      await serviceInsert('profile_aesthetics', { user_id: user.id, ring: 'spin', accent: '#f472b6' });
      await page.emulateMedia({ reducedMotion: motion });
      await openSignedIn(page, user, '/profile');
      await page.getByRole('button', { name: 'Share Vibe Card' }).click();
      const ring = page.getByRole('dialog', { name: 'Your Vibe Card' }).locator('[data-ring="spin"]');
      await expect(ring).toBeVisible();
      const turn = ring.locator('[data-ring-motion]');
      await expect(turn).toBeVisible();
      const running = await turn.evaluate(
        (element) => element.getAnimations().filter((animation) => animation.playState === 'running').length,
      );
      expect(running).toBe(turning ? 1 : 0);
      expect(await turn.evaluate((element) => getComputedStyle(element).backgroundImage)).toContain(
        'conic-gradient',
      );
    });
  }
});
