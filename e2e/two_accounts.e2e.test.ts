/**
 * Two users signed in on two phones against one cloud: each phone's session belongs to its own
 * account, so each home list fills from that account's cloud records alone.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FIXTURE_ACCOUNTS, type FixtureAccount } from '@sim/fixtures/recorder_accounts';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { fileServers } from './support/file_servers';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { openPhoneSignedInAs } from './support/signed_in_phone';

const { ann, ben } = FIXTURE_ACCOUNTS;

/** Each account's recordings as its cloud holds them; the phones start with none. */
const CLOUD_TITLES: readonly [FixtureAccount, readonly string[]][] = [
  [ann, ['Ann’s budget review', 'Ann’s design critique']],
  [ben, ['Ben’s supplier call']],
];

const titles = (page: Page) =>
  page.locator('[data-screen="FileListViewV3"] [data-testid="file_cell_title"]').allTextContents();

describe('two accounts on two phones of one cloud', () => {
  const phones: PersistentPhone[] = [];
  afterAll(async () => {
    for (const phone of phones) {
      expect(phone.errors).toEqual([]);
      await closePersistentPhone(phone);
    }
  });

  it('shows each phone only the notes of the account signed in on it', async () => {
    const cloud = fileServers().cloud;
    for (const [account, names] of CLOUD_TITLES) {
      const book = cloud.accountStore(FILE_RECORDS).of(account.id);
      names.forEach((filename, i) =>
        book.addRecord({ id: `${account.id}-rec-${i}`, filename, session_id: 1_798_300_000 + i, version: 1 }),
      );
    }
    for (const [account] of CLOUD_TITLES)
      phones.push(await openPhoneSignedInAs(account, `zorvo-two-accounts-${account.nickname}-`, []));
    for (const [index, [account, names]] of CLOUD_TITLES.entries()) {
      const { page } = phones[index]!;
      // The cloud sync brings the account's recordings down; the other account's never come.
      await expect
        .poll(async () => [...(await titles(page))].sort(), { timeout: 30_000 })
        .toEqual([...names].sort());
      await routesSettled(page);
      await page.screenshot({ path: `${SCREENSHOTS}two_accounts_home_${account.nickname}.png` });
    }
  }, 120_000);
});
