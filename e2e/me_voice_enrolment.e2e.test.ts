/**
 * Enrolling the user's own voice on a phone-sized Chromium with both simulators: the microphone
 * page, the name, a sample read into Chromium's fake microphone (the stand-in model's synthetic
 * voices), its embedding made on the phone and the own label arriving in the voiceprint cloud.
 */
import { copyFile, mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { embeddingDistance } from '@common/app/data/db_server/db_repo/speaker_label/speaker_embedding_match';
import { enUS } from '@common/generated/locales/en_us';
import { SpeakerVerification } from '@common/shared/speaker/embedding/speaker_verification';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { SPEAKER_CLOUD, type CloudSpeaker } from '@sim/cloud/routes/speaker_cloud.routes';
import { SPEAKER_MODEL_CONTROL } from '@sim/cloud/routes/speaker_model.routes';
import { speakerModelForThisRun, type BuiltSpeakerModel } from '@sim/speaker_model/speaker_model_builder';
import { cloudControl, fileServers } from './support/file_servers';
import {
  animationsEnded,
  closePersistentPhone,
  routesSettled,
  SCREENSHOTS,
  type PersistentPhone,
} from './support/phone_app';
import { openSignedInPhone, waitForRoute } from './support/signed_in_phone';
import { recordToasts } from './support/toasts';
import { systemBack, tap } from './support/touch';

/**
 * The tests walk these pages in a circle: the tagging page leads to the microphone page, its Next
 * to the enrolment page, and a finished enrolment ends on the tagging page again.
 */
const TAGGING_ROUTE = '/account/smart-speaker-tagging';
const MIC_ROUTE = '/account/mic-permission';
const ENROLMENT_ROUTE = '/account/me-audio-recording';
/** The same-person threshold of the start-up configuration. */
const SAME_PERSON = 0.7;
/** Long enough for the synthetic voice to hold well over ten seconds of speech. */
const GOOD_TAKE_MS = 16_000;

/** A picture once the step's cross-fade has ended. */
async function shot(page: Page, name: string): Promise<void> {
  // Where the enrolment body is not on the page, as on the microphone page, the count falls back
  // to 0 and the picture is taken at once.
  await page.waitForFunction(
    () => (document.querySelector('.zr-me-voice__body')?.getAnimations().length ?? 0) === 0,
  );
  await page.screenshot({ path: `${SCREENSHOTS}me_voice_${name}.png` });
}
const enrolment = (page: Page) => page.locator('[data-screen="MeAudioRecordingView"]');
/**
 * The attribute test passes over a page of this route that carries aria-hidden, whatever its
 * value.
 */
const micPage = (page: Page) => page.locator(`[data-route="${MIC_ROUTE}"]:not([aria-hidden])`);
/**
 * Looked up inside the enrolment screen, as the microphone page has a Next button of its own.
 * Without exact, Playwright would also accept a name that merely contains the text.
 */
const button = (page: Page, name: string) => enrolment(page).getByRole('button', { name, exact: true });

/** The embedding the model gives a WAV file here in Node, to compare the phone's with. */
async function nodeEmbedding(model: BuiltSpeakerModel, wavPath: string): Promise<number[]> {
  // Files come from Node's disk here. An asset request is rejected, so the model can come from
  // nowhere but the given path, and as every file is said to exist, a wrong path shows up as the
  // read error itself.
  const verification = new SpeakerVerification({
    readAsset: () => Promise.reject(new Error('no assets')),
    fileExists: () => Promise.resolve(true),
    readFile: async (path) => new Uint8Array(await readFile(path)),
  });
  // Each call owns its verification object, so two calls can run side by side, and it is disposed
  // of even when loading the model or reading the WAV file throws.
  try {
    await verification.initialize(model.modelPath);
    return Array.from(await verification.extractEmbedding(wavPath, null));
  } finally {
    await verification.dispose();
  }
}

describe('enrolling the own voice', () => {
  // Set once in beforeAll and shared by the tests, which must run in their written order: the
  // first leaves the name step open and the microphone granted, the second goes on from there, and
  // the third still needs that grant.
  let phone: PersistentPhone;
  let page: Page;
  let model: BuiltSpeakerModel;
  let fakeMic: string;
  let voiceA: number[];
  let voiceB: number[];

  // Reads the simulator's state anew at each call, so a poll sees a speaker as soon as it arrives;
  // until then the result is undefined.
  const cloudSpeaker = (name: string): CloudSpeaker | undefined =>
    [...fileServers().cloud.store(SPEAKER_CLOUD).state.speakers.values()].find(
      (s) => s.speaker_name === name,
    );

  /** Starts a take, lets it hold `ms` of the fake microphone's sound (pictured as it starts), then taps Finish. */
  async function record(ms: number, picture?: string): Promise<void> {
    // A first take begins with Start, one after a take that was turned away with Retry; either is
    // accepted, so callers need not know which step is showing.
    await tap(page, button(page, enUS.common_start).or(button(page, enUS.common_retry)));
    await enrolment(page).getByText(enUS.your_voice_create_page_tab2_finish_explain).waitFor();
    if (picture) await shot(page, picture);
    // The length is a minimum, since the take already runs while the picture is made. The wait
    // gives up 30 s past the wanted length, so after 46 s for a 16 s take.
    await takeHolds(ms);
    await tap(page, button(page, enUS.common_finish));
  }

  /**
   * Waits until the running take holds `ms` of sound: counted in the samples the page got, as a
   * slow phone's audio thread may deliver less sound than the time that passed.
   */
  const takeHolds = (ms: number) =>
    page.waitForFunction((least) => window.zorvoApp!.voiceTakeMs() >= least, ms, {
      timeout: ms + 30_000,
      polling: 100,
    });

  beforeAll(async () => {
    model = await speakerModelForThisRun();
    // Voice A's reference is made from another file than the one the microphone plays, so the
    // later match is between two samples of a voice and not between identical files.
    [voiceA, voiceB] = await Promise.all([
      nodeEmbedding(model, model.voiceA1Path),
      nodeEmbedding(model, model.voiceBPath),
    ]);
    // Chromium's fake microphone plays this file; a test may put another voice in its place.
    fakeMic = join(await mkdtemp(join(tmpdir(), 'zorvo-fake-mic-')), 'microphone.wav');
    // A copy, so that a test can overwrite what the microphone plays without touching the model's
    // own files. It has to be in place before the phone's first take.
    await copyFile(model.voiceALongPath, fakeMic);
    const cloud = fileServers().cloud;
    // A refused request fails the set-up here, where the cause is plain, and not as a timeout in a
    // later test.
    const placed = await cloudControl(`${SPEAKER_MODEL_CONTROL}`, {
      method: 'POST',
      body: { form: 'default' },
    });
    expect(placed.status).toBe(200);
    const account = cloud.store(ACCOUNT).state;
    // Changed before the phone signs in, so the app does not start with the old values; the spread
    // keeps the account's other settings.
    account.settings = {
      ...account.settings,
      auto_speaker_tagging: true,
      speaker_cloud_enabled: true,
      speaker_onboarding_completed: true,
    };
    // The path is fixed when the browser starts, so another voice can only come from new contents
    // under the same path. Chromium repeats the file when it reaches its end, which lets a take
    // outlast it.
    phone = await openSignedInPhone('zorvo-me-voice-', [], undefined, [
      `--use-file-for-fake-audio-capture=${fakeMic}`,
    ]);
    page = phone.page;
    await recordToasts(phone.context);
    // A speaker of the library that a later enrolment is named like.
    await page.evaluate(() => window.zorvoApp!.seedSpeakerLabels([{ name: 'Sam' }]));
  });

  afterEach(async ({ task }) => {
    // Each run of characters other than letters, digits and underscores becomes one underscore, so
    // a title with 'asks "Is this you?" for' gives asks_Is_this_you_for, without quotes or
    // question marks in the file name.
    if (task.result?.state === 'fail') await shot(page, `failed_${task.name.replace(/\W+/g, '_')}`);
  });

  afterAll(async () => {
    // An error gathered in phone.errors fails the run here even when each test has passed.
    expect(phone.errors).toEqual([]);
    await closePersistentPhone(phone);
  });

  it('shows the tip while the microphone is refused and leads on once it is granted', async () => {
    // Two separate things: the status the page finds when it opens, and the answer the next prompt
    // will give. Both are set before the page opens, so it starts out refused and the switch can
    // still turn on later.
    await page.evaluate(() => {
      window.nativePermissions!.setStatus('microphone', 'denied');
      window.nativePermissions!.answerPrompt('microphone', 'granted');
    });
    await page.evaluate((name) => window.zorvoApp!.open(name, { from: 'preferences' }), TAGGING_ROUTE);
    await waitForRoute(page, TAGGING_ROUTE);
    await routesSettled(page);
    await tap(page, page.getByRole('button', { name: enUS.smart_speaker_tagging_your_voice_create }));
    await waitForRoute(page, MIC_ROUTE);
    await routesSettled(page);
    const tip = page.getByRole('dialog', { name: enUS.mic_permission_page_tip_title });
    await tip.waitFor();
    const toggle = micPage(page).getByRole('switch', { name: enUS.mic_permission_page_microphone }).first();
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await shot(page, 'mic_refused');
    await tap(page, tip.getByRole('button', { name: 'close' }));
    // The same locator serves for the second showing of the tip. Unless the first dialog is gone
    // by then, the wait after Next would be met by the one still closing.
    await tip.waitFor({ state: 'detached' });
    // Next without access only shows the tip again.
    await tap(page, micPage(page).getByRole('button', { name: enUS.common_next }));
    await tip.waitFor();
    expect(await page.evaluate(() => window.zorvoApp!.currentRoute())).toBe(MIC_ROUTE);
    await tap(page, tip.getByRole('button', { name: 'close' }));
    // This tap leads to the prompt, which gets the granted answer prepared at the start; the
    // switch is polled because that answer arrives later than the tap.
    await tap(page, toggle);
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    // The picture once the switch's slide has ended.
    await animationsEnded(toggle);
    await shot(page, 'mic_granted');
    await tap(page, micPage(page).getByRole('button', { name: enUS.common_next }));
    await waitForRoute(page, ENROLMENT_ROUTE);
    await routesSettled(page);
    await enrolment(page).getByText(enUS.your_voice_create_page_tab1_question).waitFor();
    await shot(page, 'name_step');
    // A 33-character name is cut to 32 and flagged; the clear button empties the field and the flag.
    const field = enrolment(page).getByRole('textbox');
    await field.fill('A'.repeat(33));
    await expect.poll(() => field.inputValue()).toBe('A'.repeat(32));
    await enrolment(page).getByRole('alert').getByText(enUS.Folder_toolong).waitFor();
    await shot(page, 'name_too_long');
    await tap(page, enrolment(page).getByRole('button', { name: 'clear' }));
    await expect.poll(() => field.inputValue()).toBe('');
    // The page stays open on the name step, where the next test picks up.
    await enrolment(page).getByRole('alert').waitFor({ state: 'detached' });
  });

  it('turns a take with little speech away as too short, then stores a full take of voice A', async () => {
    await enrolment(page).getByRole('textbox').fill('Alex');
    await tap(page, button(page, enUS.common_next));
    await button(page, enUS.common_start).waitFor();
    await shot(page, 'record_start');
    await record(2_500);
    await enrolment(page)
      .getByText(enUS.your_voice_create_page_tab2_error_title)
      .waitFor({ timeout: 30_000 });
    await enrolment(page)
      .getByRole('button', { name: enUS.your_voice_create_page_tab2_error_cancel })
      .waitFor();
    await shot(page, 'too_short');
    // Looked at once the error shows, so the take has been judged by then and the missing speaker
    // is not just a late one.
    expect(cloudSpeaker('Alex')).toBeUndefined();

    await record(GOOD_TAKE_MS, 'recording');
    await enrolment(page).getByText(enUS.your_voice_create_page_tab3_title).waitFor({ timeout: 60_000 });
    await shot(page, 'all_set');
    // The closing step can show before the label has reached the cloud, hence the poll; the
    // optional chaining lets it go on while there is no such speaker.
    await expect.poll(() => cloudSpeaker('Alex')?.speaker_type, { timeout: 15_000 }).toBe(1);
    const me = cloudSpeaker('Alex')!.embeddings.me!;
    expect(me).toHaveLength(256);
    // The phone's embedding of the take is voice A's, not voice B's.
    expect(embeddingDistance(me, voiceA)).toBeLessThan(SAME_PERSON);
    // Both comparisons are needed: a model that put all voices close together would pass the first
    // alone. A distance of exactly 0.7 fails either one.
    expect(embeddingDistance(me, voiceB)).toBeGreaterThan(SAME_PERSON);

    await tap(page, button(page, enUS.global_got_it));
    await waitForRoute(page, TAGGING_ROUTE);
    await routesSettled(page);
    const library = page.locator('[data-screen="SmartSpeakerTaggingView"]');
    await expect
      .poll(() => library.locator('.zr-speaker-tagging__row-name').allTextContents())
      .toContain('Alex');
    await shot(page, 'library_with_own_voice');
  }, 150_000);

  it('asks "Is this you?" for a name the library holds, and merges voice B into that speaker', async () => {
    // Replaced before the next take starts, so that take holds voice B from its beginning.
    await copyFile(model.voiceBPath, fakeMic);
    await page.evaluate(
      (name) => window.zorvoApp!.open(name, { source: 'smart_speaker_tagging' }),
      MIC_ROUTE,
    );
    await waitForRoute(page, MIC_ROUTE);
    await routesSettled(page);
    // The grant from the first test still holds, so Next leads straight on without the tip.
    await tap(page, micPage(page).getByRole('button', { name: enUS.common_next }));
    await waitForRoute(page, ENROLMENT_ROUTE);
    await routesSettled(page);
    // The name seeded in beforeAll, which is what brings up the question.
    await enrolment(page).getByRole('textbox').fill('Sam');
    await tap(page, button(page, enUS.common_next));
    const sheet = page.getByText(enUS.your_voice_create_repeat_name_dialog_title);
    await sheet.waitFor();
    await routesSettled(page);
    await shot(page, 'is_this_you');
    await tap(
      page,
      page.getByRole('button', { name: enUS.your_voice_create_repeat_name_dialog_not_merge_button }),
    );
    await sheet.waitFor({ state: 'detached' });
    // "Not me" keeps the user on the name step.
    await enrolment(page).getByText(enUS.your_voice_create_page_tab1_question).waitFor();
    // The field still holds Sam, so Next asks the same question again without any typing.
    await tap(page, button(page, enUS.common_next));
    await tap(
      page,
      page.getByRole('button', { name: enUS.your_voice_create_repeat_name_dialog_merge_button }),
    );
    await button(page, enUS.common_start).waitFor();
    await record(GOOD_TAKE_MS);
    await enrolment(page).getByText(enUS.your_voice_create_page_tab3_title).waitFor({ timeout: 60_000 });
    await expect.poll(() => cloudSpeaker('Sam')?.speaker_type, { timeout: 15_000 }).toBe(1);
    const me = cloudSpeaker('Sam')!.embeddings.me!;
    expect(embeddingDistance(me, voiceB)).toBeLessThan(SAME_PERSON);
    // The exact list shows that the merge added no second Sam; Alex comes from the test before.
    expect(await page.evaluate(() => window.zorvoApp!.speakerLabelNames())).toEqual(['Sam', 'Alex']);
    await tap(page, button(page, enUS.global_got_it));
    await waitForRoute(page, TAGGING_ROUTE);
    await routesSettled(page);
  }, 150_000);

  it('still stores the sample when the page is closed while recording', async () => {
    await page.evaluate((name) => window.zorvoApp!.open(name, { source: 'select_my_voice' }), MIC_ROUTE);
    await waitForRoute(page, MIC_ROUTE);
    await routesSettled(page);
    await tap(page, micPage(page).getByRole('button', { name: enUS.common_next }));
    await waitForRoute(page, ENROLMENT_ROUTE);
    await routesSettled(page);
    // A name not yet in the library, so Next goes on to the recording step without a question.
    await enrolment(page).getByRole('textbox').fill('Jo');
    await tap(page, button(page, enUS.common_next));
    // The steps of record() are written out here because that helper would end the take with
    // Finish, and this take must still be running when the page closes.
    await tap(page, button(page, enUS.common_start));
    await enrolment(page).getByText(enUS.your_voice_create_page_tab2_finish_explain).waitFor();
    await takeHolds(GOOD_TAKE_MS);
    // The phone's back button closes the page mid-take.
    await systemBack(page, MIC_ROUTE);
    // With the page closed, the cloud is the only place to see the result. The wait is twice that
    // of the other tests because it also covers making the embedding, which they wait out on the
    // page.
    await expect.poll(() => cloudSpeaker('Jo')?.speaker_type, { timeout: 30_000 }).toBe(1);
    expect(cloudSpeaker('Jo')!.embeddings.me).toHaveLength(256);
  }, 150_000);
});
