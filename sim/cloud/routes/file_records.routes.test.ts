import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import { Api } from '@common/app/data/api_server/api';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { FileDataEntity } from '@common/app/data/models/file/file_data.entity';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';

const clock = new FakeClock(1_767_000_000_000);
let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim({ clock });
  const client = new APIClient();
  client.init(sim.url, []);
  services.put(APIClientToken, client);
});
afterEach(() => sim.reset());
afterAll(async () => {
  await services.delete(APIClientToken);
  await sim.close();
});

const records = () => sim.store(FILE_RECORDS).state.records;

describe("the service's file records", () => {
  it('answers the asked records in the order asked, leaving out unknown ids', async () => {
    records().set('f1', { id: 'f1', filename: 'One', version: 2 });
    records().set('f2', { id: 'f2', filename: 'Two', version: 5, edit_time: 1_766_000_000 });
    const reply = await Api.getFileListByIds(['f2', 'nope', 'f1']);
    expect(reply.dataFileList?.map((file) => [file.id, file.version, file.editTime])).toEqual([
      ['f2', 5, 1_766_000_000],
      ['f1', 2, null],
    ]);
  });

  it("takes the app's copy of a file as its next version", async () => {
    records().set('f1', { id: 'f1', filename: 'One', version: 2 });
    const copy = Object.assign(new FileDataEntity(), { filename: 'Renamed' });
    const reply = await Api.updateFile(copy, 'f1');
    expect([reply.status, reply.dataFile?.filename, reply.dataFile?.version]).toEqual([0, 'Renamed', 3]);
    expect(records().get('f1')).toMatchObject({ filename: 'Renamed', version: 3, edit_time: 1_767_000_000 });
  });
});
