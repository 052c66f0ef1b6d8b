/*
 * Checks what the local database holds after an exchange with the server, using an endpoint rig
 * that answers with scripted replies. The rig starts once and is shared, so its script and faults
 * are cleared before each test, while the database is opened anew and put into the service
 * registry. A test scripts the reply first, then calls the repository or folder code, and finally
 * reads the database back. The failure cases show that local data outlives a bad reply: a sub note
 * is stored with its link, and existing folders stay.
 */
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { services } from '@common/core/service_registry';
import { ZLogger } from '@common/utils/log/logger';
import { PathUtil } from '@common/utils/path/path_util';
import { DbContextToken, type DbContext } from '@common/app/data/db_server/db_context';
import { DataNeighboursToken } from '@common/app/data/db_server/data_neighbours';
import { appDataNeighbours } from '@main/config/data_neighbours_wiring';
import type { DbServer } from '@common/app/data/db_server/db_server';
import { DBAPIServerFolder } from '@common/app/data/db_server/db_repo/db_api_server_folder';
import { openTestServer } from '@common/app/data/db_server/db_repo/db_repo.testing';
import { Folder } from '@common/app/data/db_server/models/folder';
import { SubNote } from '@common/app/data/db_server/models/sub_note';
import { startEndpointRig, type EndpointRig } from '@sim/cloud/client/api_endpoints.testing';
import type { ScriptedReply } from '@sim/cloud/routes/recording.routes';

let rig: EndpointRig;
let server: DbServer;
let context: DbContext;
let error: MockInstance<typeof ZLogger.e>;

beforeAll(async () => {
  rig = await startEndpointRig();
});
// The optional call covers a rig that never started, so a failure in beforeAll is not followed by
// a second error here.
afterAll(() => rig?.close());
beforeEach(async () => {
  rig.recorder.clear();
  rig.sim.faults.clear();
  ({ server, context } = await openTestServer());
  services.put(DbContextToken, context);
  services.put(DataNeighboursToken, appDataNeighbours);
  vi.spyOn(ZLogger, 'i').mockImplementation(() => {});
  vi.spyOn(ZLogger, 'w').mockImplementation(() => {});
  vi.spyOn(ZLogger, 'p').mockImplementation(() => {});
  // Only this spy is kept in a variable, because a test below reads its calls; the other levels
  // are just silenced.
  error = vi.spyOn(ZLogger, 'e').mockImplementation(() => {});
});
afterEach(async () => {
  // The registry entries go before the server closes, so the registry does not offer a context
  // whose database is already closed.
  await services.delete(DbContextToken);
  await services.delete(DataNeighboursToken);
  await server.close();
  vi.restoreAllMocks();
});

describe('sub-note content behind its link', () => {
  // A function rather than a constant, since the rig's url exists only after beforeAll has run.
  const linked = (path: string) =>
    Object.assign(new SubNote(), {
      dataId: 'd1',
      dataType: 'auto_sum_note',
      dataLink: `${rig.sim.url}${path}`,
    });
  // A temporary folder that cannot be listed, for example because it was not created, counts as
  // empty.
  const tempFiles = async () => rig.files.list(await PathUtil.getAppTempDirPath()).catch(() => []);

  it('is downloaded before the sub note is stored, and no temporary file stays', async () => {
    // The text mixes Chinese characters, a symbol and an emoji, so a wrong decoding of multi-byte
    // UTF-8 would change dataContent and fail the comparison.
    const text = JSON.stringify({ ai_content: '会议纪要 ✓ 🎉', category: 'meeting' });
    rig.recorder.script('GET', '/content/d1.json', { raw: text, type: 'application/json' });
    expect(await context.subNotes.insert(linked('/content/d1.json'))).toBe(true);
    const stored = await context.subNotes.getByDataId('d1');
    expect(stored).toMatchObject({
      dataContent: text,
      isStructuredContent: true,
      aiContent: '会议纪要 ✓ 🎉',
    });
    // The stored text above already proves that the request arrived, so undefined here means that
    // the header was absent.
    expect(rig.recorder.last('GET', '/content/d1.json')?.headers['authorization']).toBeUndefined();
    expect(await tempFiles()).toEqual([]);
  });

  // The last column is null where the reply fails by itself. In the other case the reply is sound
  // and 200,000 characters long, and the fault breaks it off on the way.
  it.each([
    ['a missing file', { httpStatus: 404, status: 404, msg: 'not found' } satisfies ScriptedReply, null],
    ['a cut body', { raw: 'x'.repeat(200_000), type: 'text/plain' } satisfies ScriptedReply, 'cut'],
  ])('stores the sub note with its link and no content after %s', async (_, reply, fault) => {
    rig.recorder.script('GET', '/content/d1.json', reply);
    if (fault) rig.sim.faults.set({ route: '/*', body: 'cut' });
    // A failed download does not fail the insert: it still answers true, and the link is kept in
    // the record.
    expect(await context.subNotes.insert(linked('/content/d1.json'))).toBe(true);
    expect(await context.subNotes.getByDataId('d1')).toMatchObject({
      dataContent: '',
      dataLink: `${rig.sim.url}/content/d1.json`,
    });
    // Comparing the whole list also fixes the number of errors: one failed download logs one line.
    expect(error.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringMatching(/^\[ApiMultimodalService\]- Failed to download source data content: /),
    ]);
    expect(await tempFiles()).toEqual([]);
  });
});

describe('folders refreshed from the server', () => {
  const raw = (body: object): ScriptedReply => ({ raw: JSON.stringify(body), type: 'application/json' });
  // The middle entry has no id and is left out, yet its position still counts: Work comes from
  // position 0 and Home from position 2, which gives Home@2 and not Home@1.
  const entries = [
    { id: 'b', name: 'Work', color: '#112233' },
    { name: 'without id' },
    { id: 'a', name: 'Home' },
  ];

  // [case, the reply of GET /filetag/, the folders afterwards as "name@index"]
  const cases: [string, ScriptedReply, string[]][] = [
    [
      'a list: the server order',
      raw({ status: 0, msg: 'ok', data_filetag_list: entries }),
      ['Work@0', 'Home@2'],
    ],
    ['an empty list: no folders', raw({ status: 0, msg: 'ok', data_filetag_list: [] }), []],
    ['no list: the local folders stay', raw({ status: 0, msg: 'ok' }), ['Old@0']],
    [
      'an error status: the local folders stay',
      raw({ status: -1, msg: 'busy', data_filetag_list: [] }),
      ['Old@0'],
    ],
  ];
  it.each(cases)('%s', async (_, reply, expected) => {
    // A folder stored beforehand tells the outcomes apart: an empty list removes it, whereas a
    // missing list or an error status leaves Old@0.
    await context.folder.inserts([Object.assign(new Folder(), { keyId: 'old', name: 'Old', index: 0 })]);
    rig.recorder.script('GET', '/filetag/', reply);
    const shown = (folders: Folder[]) => folders.map((f) => `${f.name}@${f.index}`);
    expect(shown(await DBAPIServerFolder.getLastFolders())).toEqual(expected);
    // The returned folders and the stored ones are compared separately, as one could be right
    // without the other.
    expect(shown(await context.folder.getFolders())).toEqual(expected);
  });

  it('passes a failed request on and keeps the local folders', async () => {
    await context.folder.inserts([Object.assign(new Folder(), { keyId: 'old', name: 'Old', index: 0 })]);
    rig.recorder.script('GET', '/filetag/', { httpStatus: 500, status: 500, msg: 'boom' });
    await expect(DBAPIServerFolder.getLastFolders()).rejects.toThrow();
    expect((await context.folder.getFolders()).map((f) => f.name)).toEqual(['Old']);
  });
});
