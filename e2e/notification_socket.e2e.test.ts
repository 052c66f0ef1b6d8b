/**
 * The notification socket on a phone-sized Chromium against both simulators: a job the cloud
 * finishes turns its list cell by the push alone (the cloud asks for a poll only every five
 * minutes), a session the service drops comes back under a new session id, and going offline and
 * online again closes and reopens the socket.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { enUS } from '@common/generated/locales/en_us';
import { AI_JOBS } from '@sim/cloud/routes/ai_jobs.routes';
import { CONFIG_INIT } from '@sim/cloud/routes/config_init.routes';
import { NOTIFY_SOCKETS } from '@sim/cloud/routes/notify_socket.routes';
import { transSummStart } from '@sim/cloud/ai_job_book.testing';
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { cloudControl, fileServers } from './support/file_servers';
import { closePersistentPhone, routesSettled, SCREENSHOTS, type PersistentPhone } from './support/phone_app';
import { openSignedInPhone, type CloudNote } from './support/signed_in_phone';

const NOTE = {
  keyId: 'notify-socket-note',
  cloudId: 'notify-socket-file',
  noteTitle: 'Budget planning',
  createTime: Date.now() - 3_600_000,
  audioDuration: 12_000,
  transcriptionState: TranscriptionState.inTranscription,
} satisfies CloudNote;

const HELD_MS = 3_600_000;

let phone: PersistentPhone;
let page: Page;

const cloud = () => fileServers().cloud;
const sockets = () => cloud().store(NOTIFY_SOCKETS).state;
// The only note; its title changes to the AI's once the job is done.
const cell = (p: Page) => p.locator('[data-testid="file_cell"]').first();
const shot = (name: string) => page.screenshot({ path: `${SCREENSHOTS}notification_socket_${name}.png` });

/** The one open session of the signed-in account, once there is exactly one. */
async function oneSession(): Promise<string> {
  await expect.poll(() => sockets().sessions.size, { timeout: 30_000 }).toBe(1);
  return [...sockets().sessions.values()][0]!.wsId;
}

describe('the notification socket', () => {
  beforeAll(async () => {
    // The service's push mode: the cloud poll comes only every 300 s, longer than this test.
    const config = cloud().store(CONFIG_INIT).state.data;
    config['enable_websocket_notify'] = true;
    config['websocket_cycle_time'] = 300;
    phone = await openSignedInPhone('notification_socket', [NOTE]);
    page = phone.page;
  }, 120_000);
  afterAll(async () => {
    await closePersistentPhone(phone);
  });

  it('turns a list cell when the cloud finishes its job, by the push alone', async () => {
    await oneSession();
    const jobs = cloud().store(AI_JOBS).state;
    jobs.pace = { queuedMs: HELD_MS, runningMs: HELD_MS, transcriptMs: HELD_MS };
    const job = jobs.start(transSummStart(NOTE.cloudId, { user: SIGNED_IN_ACCOUNT.id }));
    await cell(page).getByText(enUS.Note_status_ai_generating).waitFor({ timeout: 30_000 });
    await routesSettled(page);
    await shot('generating');
    for (let step = 0; step < 3; step++) jobs.advance(job);
    await cell(page).getByText(enUS.Note_status_ai_generated).waitFor({ timeout: 30_000 });
    expect(await cell(page).getByText(enUS.Note_status_ai_generating).count()).toBe(0);
    // Every notify of the job was acknowledged.
    await expect.poll(() => [...sockets().unacked.values()].reduce((n, kept) => n + kept.size, 0)).toBe(0);
    await routesSettled(page);
    await shot('finished');
  }, 90_000);

  it('comes back under a new session id when the service drops its session', async () => {
    const before = await oneSession();
    await cloudControl(`/notify/expire`, { method: 'POST' });
    await expect.poll(() => sockets().sessions.size).toBe(0);
    const after = await oneSession();
    expect(after).not.toBe(before);
    // Applied for anew: the service knows only the new id.
    expect([...sockets().wsIds.keys()]).toEqual([after]);
    await shot('session_back');
  }, 60_000);

  it('closes the socket offline and opens it again online', async () => {
    const before = await oneSession();
    await phone.context.setOffline(true);
    await expect.poll(() => sockets().sessions.size, { timeout: 15_000 }).toBe(0);
    await shot('offline');
    await phone.context.setOffline(false);
    // The same session id: going offline is no reason for a new one.
    expect(await oneSession()).toBe(before);
    await routesSettled(page);
    await shot('online');
  }, 60_000);
});
