import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { fail, ok } from '@sim/cloud/envelope';
import { badRequest, isText, listenerBase, objectBody, type JsonObject } from '@sim/cloud/json_body';
import { callerOf, routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { OBJECT_STORE_HOST } from '@sim/cloud/routes/object_store.routes';
import { STORAGE, type ServiceStorage } from '@sim/cloud/routes/storage.routes';
import {
  WELCOME_PICTURE_FILE,
  WELCOME_SAMPLE_FIXTURES,
  type WelcomeSampleFixture,
} from '@sim/cloud/fixtures/welcome_samples';

export const WELCOME_ROUTE = '/file/welcome';
/**
 * An account created longer ago gets no samples: the service's existing-user answer. One day
 * takes in a sign-up of the run and leaves out every fixture account, so their homes stay as
 * their tests expect.
 */
export const NEW_ACCOUNT_DAYS = 1;
export const EXISTING_USER_STATUS = -5;
/** Seeds: a summary link that fails, and a highlight list that is no JSON. */
export const WELCOME_SUMMARY_FAILS_SEED = 'welcome-summary-fails';
export const WELCOME_HIGHLIGHT_NOT_JSON_SEED = 'welcome-highlight-not-json';

const FIXTURE_DIR = fileURLToPath(new URL('../fixtures/welcome/', import.meta.url));
const DAY_MS = 86_400_000;

/** One call of the sample route as the service saw it. */
export interface WelcomeCall {
  readonly userId: string;
  readonly sessionId: string;
  /** The envelope status answered. */
  readonly status: number;
}

/** The device that took an account's samples, and when. */
export interface WelcomeHandOut {
  readonly sessionId: string;
  readonly platform: string;
  readonly atMs: number;
}

/** An account's hand-out of the samples: none until its first call. */
export interface WelcomeAccountState {
  handedOut: WelcomeHandOut | null;
}

/** The samples as every new user gets them, and the test's record of the calls. */
export interface WelcomeFilesState {
  readonly calls: WelcomeCall[];
  summaryFails: boolean;
  highlightNotJson: boolean;
}

export const WELCOME_FILES = storeKey<WelcomeFilesState>('welcome files');
export const WELCOME_HAND_OUTS = storeKey<WelcomeAccountState>('welcome hand-outs');

const storageKey = (sample: WelcomeSampleFixture, part: string) => `welcome/${sample.id}/${part}`;

let fixtureCache: Map<string, Uint8Array> | undefined;
/** The fixture files, read once per process. */
function fixture(name: string): Uint8Array {
  fixtureCache ??= new Map();
  let bytes = fixtureCache.get(name);
  if (!bytes) {
    bytes = new Uint8Array(readFileSync(`${FIXTURE_DIR}${name}`));
    fixtureCache.set(name, bytes);
  }
  return bytes;
}

/** Puts a sample's files into the storage (again, so a seed's change holds); answers their links. */
function stageSample(
  sample: WelcomeSampleFixture,
  storage: ServiceStorage,
  base: string,
  state: WelcomeFilesState,
  owner: string,
): JsonObject {
  const link = (part: string) => storage.link(base, 'GET', storageKey(sample, part)).url;
  const pictureKey = storageKey(sample, WELCOME_PICTURE_FILE);
  storage.put(pictureKey, fixture(WELCOME_PICTURE_FILE), owner);
  const pictureLink = storage.link(base, 'GET', pictureKey).url;
  const highlights = (version: '05' | '10') => {
    const list = JSON.parse(
      new TextDecoder().decode(fixture(`${sample.name}.highlight${version}.json`)),
    ) as JsonObject[];
    return JSON.stringify(
      list.map((item) => (item['picture_link'] ? { ...item, picture_link: pictureLink } : item)),
    );
  };
  storage.put(storageKey(sample, 'audio.mp3'), fixture(`${sample.name}.mp3`), owner);
  storage.put(storageKey(sample, 'transcript.srt'), fixture(`${sample.name}.srt`), owner);
  storage.put(storageKey(sample, 'summary.md'), fixture(`${sample.name}.summary.md`), owner);
  storage.put(storageKey(sample, 'highlight05.json'), highlights('05'), owner);
  storage.put(
    storageKey(sample, 'highlight10.json'),
    state.highlightNotJson ? 'not json {' : highlights('10'),
    owner,
  );
  const summaries: JsonObject[] = [
    {
      title: 'Summary',
      headline: sample.title,
      // A failing summary: its link names an object the storage does not hold.
      summary_url: state.summaryFails ? link('missing-summary.md') : link('summary.md'),
      note_id: `${sample.id}-summary-1`,
      template: { selected_type: 'meeting', type_list: ['meeting', 'interview'] },
    },
  ];
  if (sample.structuredSummary) {
    storage.put(storageKey(sample, 'structured.json'), fixture(`${sample.name}.structured.json`), owner);
    summaries.push({
      title: 'Key points',
      headline: 'Key points',
      summary_url: link('structured.json'),
      note_id: `${sample.id}-summary-2`,
      template: { selected_type: 'meeting', type_list: [] },
    });
  }
  return {
    id: sample.id,
    uid: 'welcome',
    title: sample.title,
    strong_guidance: sample.strongGuidance,
    ...(sample.preTitle ? { pre_title: sample.preTitle } : {}),
    create_time: sample.createTime,
    last_edit_time: sample.createTime,
    audio_duration: sample.durationMs,
    audio_file_size: fixture(`${sample.name}.mp3`).length,
    audio_full_name: `${sample.name}.mp3`,
    time_zone: 0,
    timezone_min: 0,
    delete_state: 0,
    audio_url: link('audio.mp3'),
    transcription_url: link('transcript.srt'),
    scene: 0,
    summaries,
    highlight05: { url: link('highlight05.json'), dataid: `${sample.id}-h05` },
    highlight10: { url: link('highlight10.json'), dataid: `${sample.id}-h10` },
  };
}

/**
 * POST "/file/welcome" ({"lang", "platform", "session_id"}): the welcome samples of the signed-in
 * account, with signed links on the object-store listener (its own loopback port) that refuse a
 * request carrying Authorization. An account created more than `NEW_ACCOUNT_DAYS` ago is an
 * existing user (-5, no samples). The first hand-out is recorded with the taking device in the
 * account's state; later calls answer "downloaded" with that device and the same samples.
 * Control: GET "/__control/welcome-files" lists the calls.
 */
export const welcomeFilesRoutes = routeModule('welcome files', (routes) => {
  const welcome = routes.sharedStore<WelcomeFilesState>(
    "The welcome samples every new user gets, and a test's record of the calls.",
    () => ({ calls: [], summaryFails: false, highlightNotJson: false }),
    WELCOME_FILES,
  );
  const handOuts = routes.accountStore<WelcomeAccountState>(() => ({ handedOut: null }), WELCOME_HAND_OUTS);
  const account = routes.storeOf(ACCOUNT);
  const storage = routes.storeOf(STORAGE);
  routes.seed(WELCOME_SUMMARY_FAILS_SEED, () => void (welcome.state.summaryFails = true));
  routes.seed(WELCOME_HIGHLIGHT_NOT_JSON_SEED, () => void (welcome.state.highlightNotJson = true));

  routes.route('POST', WELCOME_ROUTE, (req: CloudRequest) => {
    const body = objectBody(req);
    if (!body || !isText(body['session_id']) || !isText(body['platform']))
      return badRequest('"session_id" and "platform" are texts');
    const userId = callerOf(req);
    const own = account.of(userId);
    const now = routes.clock.now();
    const createdAtS = Number(own.state?.['created_at'] ?? 0);
    const record = (status: number) =>
      welcome.state.calls.push({ userId, sessionId: body['session_id'] as string, status });
    if (now - createdAtS * 1000 > NEW_ACCOUNT_DAYS * DAY_MS) {
      record(EXISTING_USER_STATUS);
      return fail(EXISTING_USER_STATUS, 'not a new account');
    }
    const handOut = handOuts.of(userId);
    const downloaded = handOut.handedOut !== null;
    const taken = (handOut.handedOut ??= {
      sessionId: body['session_id'] as string,
      platform: body['platform'] as string,
      atMs: now,
    });
    if (!downloaded) {
      own.state = {
        ...own.state,
        welcome_downloaded: true,
        welcome_downloaded_ts: Math.floor(now / 1000),
        welcome_platform: taken.platform,
        welcome_session_id: taken.sessionId,
      };
    }
    const base = routes.listenerUrl(OBJECT_STORE_HOST) ?? listenerBase(req);
    record(0);
    return ok({
      downloaded,
      lang: isText(body['lang']) ? body['lang'] : 'en',
      downloaded_ts: Math.floor(taken.atMs / 1000),
      platform: taken.platform,
      session_id: taken.sessionId,
      files: WELCOME_SAMPLE_FIXTURES.map((sample) =>
        stageSample(sample, storage.state, base, welcome.state, userId),
      ),
    });
  });

  routes.control('GET', '/welcome-files', () => ok({ calls: welcome.state.calls }));
});
