/*
 * Saves team members' cards as vCard files from the contacts screen and reads the downloads back
 * from disk. Each test starts from a reset backend, opens the screen through the menu and goes on
 * only when all three cards and their photos are settled. One test checks a full card with its
 * embedded photo, the other a card whose photo could not be fetched, and that fault has to be in
 * place before the screen is opened.
 */
import { readFile } from 'node:fs/promises';
import { Page, expect, test } from '@playwright/test';
import { ACCOUNTS, injectFault, menuEntries, openMenu, resetBackend, signIn } from './support';

const contacts = (page: Page) => page.locator('page-company-details');

test.beforeEach(async () => {
  await resetBackend();
});

async function openContacts(page: Page): Promise<void> {
  await signIn(page, ACCOUNTS.admin);
  await openMenu(page);
  // Anchored at both ends, so an entry that merely contains these words is not taken.
  await menuEntries(page)
    .filter({ hasText: /^My Contacts$/ })
    .click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(contacts(page).locator('ion-card.team-card')).toHaveCount(3);
  // The photos have loaded (or fallen back) before a card is saved.
  for (const img of await contacts(page).locator('img.team-photo').all())
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
}

/** The vCard's lines with folded lines joined again. */
const unfold = (text: string) => text.replace(/\r\n /g, '').split('\r\n');

test('Save contact downloads a vCard of the account manager, photo included', async ({ page }) => {
  await openContacts(page);
  // The wait starts before the click, since a download that began earlier would be missed.
  const download = page.waitForEvent('download');
  await contacts(page)
    .getByRole('button', { name: 'Save contact Maximilian Alexander Featherstonehaugh-Worthington' })
    .click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('maximilian-alexander-featherstonehaugh-worthington.vcf');
  const text = await readFile((await file.path())!, 'utf8');
  // vCard limits a line to 75 octets, so bytes are counted, not characters. The text is split
  // while still folded because the limit holds for the lines as written.
  expect(text.split('\r\n').every((line) => Buffer.byteLength(line) <= 75)).toBe(true);
  const lines = unfold(text);
  // The N line has five parts: family name, given name, additional names, prefix and suffix. The
  // last three are empty, hence the closing semicolons.
  expect(lines.slice(0, 7)).toEqual([
    'BEGIN:VCARD',
    'VERSION:3.0',
    'N:Featherstonehaugh-Worthington;Maximilian Alexander;;;',
    'FN:Maximilian Alexander Featherstonehaugh-Worthington',
    'TITLE:Account Manager',
    'EMAIL;TYPE=INTERNET:maximilian.featherstonehaugh-worthington@vendor.example',
    'TEL;TYPE=WORK,VOICE:01632 960101',
  ]);
  // Searched in the unfolded lines, as the base64 data is far longer than one line may be.
  const photo = lines.find((line) => line.startsWith('PHOTO;ENCODING=b;TYPE=JPEG:'));
  expect(photo).toBeDefined();
  // A real JPEG: it starts with the format's marker.
  expect(Buffer.from(photo!.split(':')[1]!, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  // The empty last entry comes from the line break after END:VCARD, which must be there.
  expect(lines.slice(-2)).toEqual(['END:VCARD', '']);
  await expect(contacts(page).getByRole('status').filter({ hasText: 'Contact saved' })).toHaveCount(1);
});

test('a card whose photo fell back is saved without a photo', async ({ page }) => {
  await injectFault({ path: '/prod/sugar/photos/priya-shah.svg', status: 404, body: 'gone' });
  await openContacts(page);
  const download = page.waitForEvent('download');
  await contacts(page).getByRole('button', { name: 'Save contact Priya Shah' }).click();
  const text = await readFile((await (await download).path())!, 'utf8');
  expect(unfold(text)).toContain('TITLE:Marketing Account Manager');
  expect(text).not.toContain('PHOTO');
});
