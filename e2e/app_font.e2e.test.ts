/**
 * One font on every page a new user meets, on a phone-sized Chromium with both simulators: the
 * empty home list, the explore tab, the search results and the hosted summary editor draw their
 * text in Inter, loaded from the app's own files under its content policy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { enUS } from '@common/generated/locales/en_us';
import { APP_FONT_STACK } from '@common/utils/global_ui/font_stack';
import { SPEAKER_GUIDE_DONE_SEED } from '@sim/cloud/routes/account.routes';
import { holdCloudCopy } from './support/cloud_copy';
import { fileServers } from './support/file_servers';
import { addWrittenAiNote } from './support/generate';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import {
  recordPolicyViolations,
  takePolicyViolations,
  type PolicyViolation,
} from './support/policy_violations';
import { openSignedInPhone, waitForRoute, type CloudNote } from './support/signed_in_phone';
import { tap } from './support/touch';

const NOTE = {
  keyId: 'cloud-font',
  cloudId: 'cloud-font',
  noteTitle: 'Quarterly review',
  createTime: Date.now() - 86_400_000,
  audioDuration: 9_000,
  transcriptionState: TranscriptionState.finish,
  transcription: [
    { startTime: 0, endTime: 4_000, content: 'Shall we fix the review date?', speaker: 'Speaker 1' },
    { startTime: 4_000, endTime: 9_000, content: 'Friday works for me.', speaker: 'Speaker 2' },
  ],
  summary: '## Summary\n\nThe team agreed on the review date.\n\n- The review is on Friday.',
} satisfies CloudNote;
/** A word only the note's AI note holds, so the search finds it there. */
const AI_WORD = 'Marmalade';

/** What a piece of text is drawn in: its family as computed, and whether its document holds a loaded Inter face. */
interface Drawn {
  family: string;
  interLoaded: boolean;
}

const EXPECTED: Drawn = { family: APP_FONT_STACK.replaceAll('"', ''), interLoaded: true };

function drawnIn(element: Locator): Promise<Drawn> {
  return element.evaluate(async (node) => {
    const fonts = node.ownerDocument.fonts;
    await fonts.ready;
    return {
      family: getComputedStyle(node).fontFamily.replaceAll('"', ''),
      interLoaded: [...fonts].some(
        (face) => face.family.replaceAll('"', '') === 'Inter' && face.status === 'loaded',
      ),
    };
  });
}

const list = (page: Page) => page.locator('[data-screen="FileListViewV3"]');
const detail = (page: Page) =>
  page.locator('[data-route="/file-detail"]:not([aria-hidden]) [data-screen="FileDetailView"]');

describe('the font a new user sees', () => {
  let phone: PersistentPhone;
  let page: Page;
  const violations: PolicyViolation[] = [];
  /** Each page's texts as they were drawn, checked together at the end. */
  const drawn: Record<string, Drawn> = {};

  async function look(name: string, ...texts: Locator[]): Promise<void> {
    for (const [index, text] of texts.entries()) drawn[`${name} ${index + 1}`] = await drawnIn(text);
    await routesSettled(page);
    await page.screenshot({ path: `${SCREENSHOTS}app_font_${name.replaceAll(' ', '_')}.png` });
    violations.push(...(await takePolicyViolations(page)));
  }

  beforeAll(async () => {
    fileServers().cloud.seed(SPEAKER_GUIDE_DONE_SEED);
    phone = await openSignedInPhone('zorvo-app-font-', [], recordPolicyViolations);
    page = phone.page;
    page.setDefaultTimeout(15_000);
  });

  afterAll(async () => {
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
    fileServers().cloud.reset();
  });

  it('draws the empty list, the explore tab, the search results and the summary editor in Inter', async () => {
    await look(
      'empty list',
      list(page).locator('.zr-file-list__empty-title'),
      list(page).locator('.zr-file-list__empty-desc'),
    );

    // The explore tab: its usage band, its title and a menu row.
    await tap(page, page.getByRole('tab', { name: enUS.a11y_bottom_nav_explore }));
    const explore = page.locator('[data-screen="ExploreView"]');
    await explore.waitFor();
    await look(
      'explore page',
      explore.locator('[data-usage]'),
      explore.locator('.zr-explore__title'),
      explore.locator('.zr-explore__row-title').first(),
    );
    await tap(page, page.getByRole('tab', { name: enUS.a11y_bottom_nav_files }));

    // A transcribed note with an AI note, which the cloud writes on its own clock.
    holdCloudCopy(NOTE);
    await page.evaluate((note) => window.zorvoApp!.seedNotes([note]), NOTE);
    await list(page).locator('[data-testid="file_cell"]').first().waitFor();
    await addWrittenAiNote(page, NOTE, `${AI_WORD} plan`);

    await tap(page, list(page).getByRole('button', { name: enUS.a11y_search }));
    const search = page.locator('[data-testid="files_search_page"]');
    await search.waitFor();
    const field = search.getByRole('textbox', { name: enUS.search_or_ask_zorvo });
    await field.fill(AI_WORD.toLowerCase());
    await field.press('Enter');
    const snippet = search.locator('[data-testid="search_snippet"]');
    await snippet.locator('mark').first().waitFor({ timeout: 30_000 });
    await look('search results', field, search.locator('[data-testid="file_cell_title"]').first(), snippet);
    await page.goBack();
    await waitForRoute(page, '/home');
    await routesSettled(page);

    await tap(page, list(page).locator('[data-testid="file_cell"]').first());
    await waitForRoute(page, '/file-detail');
    await routesSettled(page);
    const shown = detail(page);
    await tap(
      page,
      shown
        .locator('.zr-detail-main-tabs')
        .getByRole('tab', { name: enUS.file_detail_tabbar_notes, exact: true }),
    );
    const editor = shown.frameLocator('iframe').first();
    await editor
      .locator('#editor .ProseMirror')
      .waitFor({ timeout: 30_000 })
      .catch(async (error: unknown) => {
        await page.screenshot({ path: `${SCREENSHOTS}app_font_failed.png` });
        throw error;
      });
    await look(
      'summary editor',
      editor.locator('#title'),
      editor.locator('#editor .ProseMirror'),
      editor.locator('#mind-map'),
    );

    const expected = Object.fromEntries(Object.keys(drawn).map((name) => [name, EXPECTED]));
    expect(drawn).toEqual(expected);
    // The faces came from the app's own files: the policy let every font load.
    expect(violations.filter((violation) => violation.directive === 'font-src')).toEqual([]);
  }, 180_000);
});
