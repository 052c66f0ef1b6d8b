import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { services } from '@common/core/service_registry';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { TabIndex } from '@common/utils/route/tab_index';
import { detailRig, makeDetailNote } from '@common/app/modules/file_detail/file_detail.testing';
import { createScoreGroup } from '@common/app/modules/file_detail/widgets/helpers/rating_app';
import { UPLOAD_INFO } from '@sim/cloud/routes/upload_info.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim();
  const client = new APIClient({ files: () => new MemoryFiles() });
  client.init(sim.url, []);
  services.put(APIClientToken, client);
});
afterAll(async () => {
  await services.delete(APIClientToken);
  await sim.close();
});
beforeEach(() => sim.reset());

const received = () => sim.store(UPLOAD_INFO).state;

describe("the page's ratings over the wire", () => {
  it('reach the info endpoint as rating records that name the note only when the user said yes', async () => {
    const rig = detailRig({ args: { note: makeDetailNote({ cloudId: 'c1', keyId: 'k1' }) } });
    createScoreGroup(rig.controller);
    const score = rig.controller.score!;
    score.onGeneralHandleSendScore(0, 0, 'transcription', { tags: ['Inaccurate words'], other: 'slow' });
    await score.onHandleSendScore(1, 1, TabIndex.transcription);
    await vi.waitFor(() => expect(received()).toHaveLength(2));
    const [no, yes] = received().map((event) => event.eventParam as Record<string, unknown>);
    expect(received().map((event) => event.eventCat)).toEqual(['rate', 'rate']);
    expect(no).toMatchObject({
      action: 0,
      tab: 'transcription',
      reason: "'Inaccurate words','slow'",
      from: 'app',
    });
    expect(no).not.toHaveProperty('fileID');
    expect(no).not.toHaveProperty('fileKey');
    expect(yes).toMatchObject({ action: 1, tab: 'transcription', fileID: 'c1', fileKey: 'k1' });
  });
});
