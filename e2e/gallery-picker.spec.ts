/*
 * Runs the app with a faked Android shell and checks that its gallery grid hands the chosen files
 * to a page's file input. The fake answers the permission, listing and copy calls, and a route
 * supplies the bytes of the copied files. watchChanges records the change events inside the page,
 * while shellCalls returns what the app asked of the shell. The test compares these records first
 * after leaving with back, then after choosing two items.
 */
import { expect, type Page, test } from '@playwright/test';
import { E2E_APP_URL } from './ports.ts';
import { fireShellEvent, installFakeShell, shellCalls } from './support/fakeShell.ts';
import { openAsGuest } from './support/pages.ts';

// In the Android shell the app's own gallery grid answers the pages' photo and video inputs.

const ITEMS = [
  {
    uri: 'content://media/1',
    name: 'beach.jpg',
    type: 'image',
    mime: 'image/jpeg',
    thumb: '',
    date: 1_700_000_000,
  },
  {
    uri: 'content://media/2',
    name: 'clip.mp4',
    type: 'video',
    mime: 'video/mp4',
    thumb: '',
    date: 1_700_000_100,
  },
  {
    uri: 'content://media/3',
    name: 'sky.png',
    type: 'image',
    mime: 'image/png',
    thumb: '',
    date: 1_700_000_200,
  },
];

/**
 * The files of one change event as plain values, since a File object would not survive the trip
 * out of page.evaluate.
 */
type Received = { name: string; type: string; lastModified: number }[];

/** Records the files of every change event a file input sends, before the screen sees it. */
async function watchChanges(page: Page) {
  // The record lives on window and is lost with the next page load, so this must be called after
  // navigation and before the first choice.
  await page.evaluate(() => {
    const w = window as unknown as { __changes: Received[] };
    w.__changes = [];
    document.addEventListener(
      'change',
      (event) => {
        const input = event.target as HTMLInputElement;
        // Copied during the capture phase, before a handler further down can clear or replace the
        // input's files.
        w.__changes.push(
          Array.from(input.files ?? []).map(({ name, type, lastModified }) => ({ name, type, lastModified })),
        );
      },
      true,
    );
  });
}

const changes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __changes: Received[] }).__changes);

test('the gallery answers a photo-or-video input with the chosen files; back closes it untouched', async ({
  page,
}) => {
  // Each item copies to the same path and so gets the same bytes; the files can be told apart only
  // by name, type and date.
  await installFakeShell(page, {
    answers: {
      'Gallery.ensurePermission': { granted: true },
      'Gallery.list': { items: ITEMS },
      'Gallery.copy': { path: '/data/cache/picked' },
    },
  });
  // The served type is neither image nor video, so the file types checked at the end cannot come
  // from this answer.
  await page.route('**/_capacitor_file_/**', (route) =>
    route.fulfill({ contentType: 'application/octet-stream', body: 'picked bytes' }),
  );
  await openAsGuest(page, '/');
  await watchChanges(page);
  const createSheet = page.getByRole('dialog', { name: 'Create' });
  const picker = page.getByRole('dialog', { name: 'Choose photo or video' });

  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Create' }).click();
  await createSheet.getByRole('button', { name: /^Post/ }).click();
  await expect(picker).toBeVisible();
  // Something is selected before going back, so the empty record below shows that a pending choice
  // is dropped.
  await picker.getByRole('button', { name: 'beach.jpg' }).click();
  // back closes only the picker, and leaves the input as it was
  await expect.poll(() => fireShellEvent(page, 'App', 'backButton', { canGoBack: true })).toBe(1);
  await expect(picker).toHaveCount(0);
  await expect(createSheet).toBeVisible();
  expect(await changes(page)).toEqual([]);
  expect(page.url()).toBe(`${E2E_APP_URL}/`);
  expect((await shellCalls(page)).some((call) => call.method === 'minimizeApp')).toBe(false);

  await createSheet.getByRole('button', { name: /^Post/ }).click();
  await expect(picker).toBeVisible();
  // The beach.jpg tapped before going back is not remembered; the picker opens with an empty
  // selection.
  await expect(picker.getByRole('button', { name: 'Select something' })).toBeDisabled();
  // Each change of tab lists again, which adds two of the four list calls checked at the end.
  await picker.getByRole('button', { name: 'Videos' }).click();
  await picker.getByRole('button', { name: 'All' }).click();
  // Items are numbered in the order tapped: sky.png 1, clip.mp4 2, beach.jpg 3. Once clip.mp4 is
  // tapped again, beach.jpg becomes 2.
  await picker.getByRole('button', { name: 'sky.png' }).click();
  await picker.getByRole('button', { name: 'clip.mp4' }).click();
  await picker.getByRole('button', { name: 'beach.jpg' }).click();
  // a tapped item leaves the selection, and the others move up
  await picker.getByRole('button', { name: 'clip.mp4' }).click();
  await expect(picker.getByRole('button', { name: 'beach.jpg' })).toContainText('2');
  await picker.getByRole('button', { name: 'Use 2 selected' }).click();

  await expect(picker).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Media editor' })).toBeVisible();
  // One event carries both files in the order tapped. The listing's dates are in seconds and
  // lastModified is in milliseconds, so 1_700_000_200 becomes 1_700_000_200_000.
  expect(await changes(page)).toEqual([
    [
      { name: 'sky.png', type: 'image/png', lastModified: 1_700_000_200_000 },
      { name: 'beach.jpg', type: 'image/jpeg', lastModified: 1_700_000_000_000 },
    ],
  ]);
  const calls = await shellCalls(page);
  // In order: the first opening, the second opening, the Videos tab and the return to All.
  expect(calls.filter((call) => call.method === 'list').map((call) => call.options)).toEqual([
    { type: 'all', limit: 60, offset: 0 },
    { type: 'all', limit: 60, offset: 0 },
    { type: 'video', limit: 60, offset: 0 },
    { type: 'all', limit: 60, offset: 0 },
  ]);
  // Files are copied only when the selection is confirmed, so neither clip.mp4 nor the choice
  // dropped by back appears here.
  expect(calls.filter((call) => call.method === 'copy').map((call) => call.options)).toEqual([
    { uri: 'content://media/3', name: 'sky.png' },
    { uri: 'content://media/1', name: 'beach.jpg' },
  ]);
});
