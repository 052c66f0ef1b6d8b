/*
 * Plays two devices against each other over one cloud record, with the phone's real update step
 * talking HTTP to a simulated cloud. A test seeds record f1 and note k1, may then patch the record
 * as a second device, and at last runs updateFile and compares both sides. The order matters: the
 * note stores the record as it stood at version 1, so only a patch made afterwards looks like a
 * foreign change. The server and the registered API client live for the whole run, while the rig
 * and its fakes are opened anew before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '@common/app/data/api_server/api';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { services } from '@common/core/service_registry';
import { ConflictType } from '@common/utils/dialog/conflict_type';
import { ZLogger } from '@common/utils/log/logger';
import { chooseConflictVersion, updateFile } from '@common/shared/cloud_sync/cloud_sync_edit_upload';
import { openStepRig, type StepRig } from '@common/shared/cloud_sync/cloud_sync_step_rig.testing';
import { uploadFakes, type UploadFakes } from '@common/shared/cloud_sync/cloud_sync_upload.testing';
import { controlCall } from '@sim/cloud/routes/cloud_call.testing';
import { FILE_RECORDS, SECOND_CLIENT_CONTROL } from '@sim/cloud/routes/file_records.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { signedInAs } from '@sim/cloud/client/signed_in_client.testing';

// Edits of one cloud file on the phone and on another device, against the cloud stand-in on
// loopback: the phone's update step checks the cloud's record before it sends.
let sim: CloudSim;
let rig: StepRig;
let fakes: UploadFakes;

beforeAll(async () => {
  // The second device's edits arrive through a control route, so this server is started with
  // control on.
  sim = await startCloudSim({ control: true });
  const client = new APIClient();
  client.init(sim.url, [signedInAs()]);
  services.put(APIClientToken, client);
});
afterAll(async () => {
  // The service registry outlives this suite's server, so the client is taken out before the
  // address it was given stops answering.
  await services.delete(APIClientToken);
  await sim.close();
});
beforeEach(async () => {
  // The afterEach restores all mocks, so the log spies have to be set again before the next test.
  for (const level of ['i', 'w', 'e', 'd'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
  rig = await openStepRig();
  rig.useApi(Api);
  // The fakes are built on the rig, so they can only be made once it is open.
  fakes = uploadFakes(rig);
});
afterEach(async () => {
  await rig.close();
  sim.reset();
  vi.restoreAllMocks();
});

/**
 * A function and not a constant, because sim is assigned in beforeAll, after this line has run.
 */
const book = () => sim.store(FILE_RECORDS).state;
const cloudRecord = () => book().getRecord('f1')!;

/** One file in the cloud at version 1, and its note on the phone edited by the user. */
async function editedOnPhone(phone: Record<string, unknown>, editFields: string[]) {
  // This object is turned into JSON for the note right below, so the note's copy keeps version 1
  // whatever happens to the record later.
  const record = book().addRecord({
    id: 'f1',
    filename: 'Weekly sync',
    keywords: ['plan'],
    filetag_id_list: [],
    is_trash: false,
    session_id: 1_766_000_000,
  });
  // The phone's values are spread last and win over the defaults: a noteTitle of 'Phone title'
  // replaces 'Weekly sync', while lastCloudFileJson still holds the old title. That difference is
  // the user's edit, and editFields names it.
  await rig.saveNotes({
    keyId: 'k1',
    cloudId: 'f1',
    cloudVersion: 1,
    lastCloudFileJson: JSON.stringify(record),
    noteTitle: 'Weekly sync',
    keywords: ['plan'],
    folderIdList: [],
    createTime: 1_766_000_000_000,
    hasEdit: true,
    editFields,
    ...phone,
  });
  rig.state._waitUpdateList.push('k1');
}

/**
 * The patch raises the record from version 1 to 2, which is how the phone's check can tell that
 * someone else wrote.
 */
async function editedOnOtherDevice(changes: Record<string, unknown>) {
  const reply = await controlCall(sim, `${SECOND_CLIENT_CONTROL}/f1`, 'PATCH', changes);
  expect(reply.status).toBe(200);
}

const phoneNote = async () => (await rig.note('k1'))!;

describe('one title edited on the phone and on another device', () => {
  // Runs after the outer beforeEach, so the rig is open. Both sides move the title away from the
  // same 'Weekly sync', which leaves no value to prefer.
  beforeEach(async () => {
    await editedOnPhone({ noteTitle: 'Phone title' }, ['noteTitle']);
    await editedOnOtherDevice({ filename: 'Other device title' });
    await updateFile(rig.ctx, 'k1', fakes.local);
  });

  it('marks the note in conflict and leaves both edits as they are', async () => {
    // The conflict is stored as cloudVersion -1, and hasEdit stays true, so the phone's edit is
    // still known as unsent.
    expect(await phoneNote()).toMatchObject({ cloudVersion: -1, noteTitle: 'Phone title', hasEdit: true });
    expect(cloudRecord()).toMatchObject({ filename: 'Other device title', version: 2 });
    // The key leaves the queue although nothing was sent, so the conflict is not tried again by
    // itself.
    expect(rig.state._waitUpdateList).toEqual([]);

    // Queued again by a later watch delivery: still nothing is sent.
    rig.state._waitUpdateList.push('k1');
    await updateFile(rig.ctx, 'k1', fakes.local);
    expect(cloudRecord()).toMatchObject({ filename: 'Other device title', version: 2 });
    expect((await phoneNote()).noteTitle).toBe('Phone title');
  });

  // Choosing the phone's title sends it over version 2 and makes version 3. Choosing the cloud's
  // title writes nothing there, so the record stays at 2 and only the note changes.
  it.each([
    [ConflictType.local, 'Phone title', 3],
    [ConflictType.cloud, 'Other device title', 2],
  ])('keeps the %s version once the user chooses it', async (type, title, version) => {
    expect(await chooseConflictVersion(rig.ctx, type, 'k1', fakes.local)).toBe(true);
    expect(cloudRecord()).toMatchObject({ filename: title, version });
    expect(await phoneNote()).toMatchObject({
      noteTitle: title,
      cloudVersion: version,
      hasEdit: false,
      editFields: [],
    });
    // The stored copy of the record has to follow the choice, since it is the base the next edit
    // is compared with.
    expect(JSON.parse((await phoneNote()).lastCloudFileJson!)).toMatchObject({ filename: title, version });
    if (type === ConflictType.cloud) expect(rig.refreshed).toEqual([['f1']]);
  });
});

// The two sides touched different fields, so there is no conflict: the patch makes version 2, and
// the phone's merged update makes version 3.
it('merges the keywords the other device changed and sends them with the title edited here', async () => {
  await editedOnPhone({ noteTitle: 'Phone title' }, ['noteTitle']);
  await editedOnOtherDevice({ keywords: ['plan', 'budget'] });
  await updateFile(rig.ctx, 'k1', fakes.local);

  expect(cloudRecord()).toMatchObject({ filename: 'Phone title', keywords: ['plan', 'budget'], version: 3 });
  expect(await phoneNote()).toMatchObject({
    noteTitle: 'Phone title',
    keywords: ['plan', 'budget'],
    cloudVersion: 3,
    hasEdit: false,
  });
});

it('changes no note when the cloud answers the check with HTML', async () => {
  await editedOnPhone({ noteTitle: 'Phone title' }, ['noteTitle']);
  // The fault is set after seeding and hits the check that comes before sending. An unreadable
  // answer must not pass for a foreign change, so cloudVersion stays 1 and does not become -1.
  sim.faults.set({ route: '/file/list', body: 'html' });
  await updateFile(rig.ctx, 'k1', fakes.local);
  expect(await phoneNote()).toMatchObject({ noteTitle: 'Phone title', cloudVersion: 1, hasEdit: true });
  expect(cloudRecord()).toMatchObject({ filename: 'Weekly sync', version: 1 });
  // The exact list also shows that no other progress call was made for the task.
  expect(rig.progressCalls).toEqual(['markTaskFailed k1 waitUpdate']);
});
