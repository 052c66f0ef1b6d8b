import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '@common/app/data/api_server/api';
import { ApiFailure } from '@common/app/data/api_server/api_failure';
import { PathParameterError } from '@common/app/data/api_server/api_path';
import { failureMessage } from '@common/app/data/api_server/api_reply';
import { ApiSecurity } from '@common/app/data/api_server/api_security';
import { ApiTemplateCommunity } from '@common/app/data/api_server/api_template_community';
import { DEVICE_ASSET_HOST_SETTING } from '@common/app/data/api_server/api_device';
import { PARTIAL_SUFFIX } from '@common/app/data/api_server/download_to_file';
import { DeviceSceneState } from '@common/app/data/models/device/device_state_codes';
import { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { DeviceStateItem } from '@common/app/data/models/device/server_device.entity';
import { FileDataEntity } from '@common/app/data/models/file/file_data.entity';
import { RspAutoflowData } from '@common/app/data/models/workflow/workflow.entity';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { ZLogger } from '@common/utils/log/logger';
import { SecretUtil } from '@common/utils/secret_util/secret_util';
import { startEndpointRig, type EndpointRig } from '@sim/cloud/client/api_endpoints.testing';
import type { ScriptedReply } from '@sim/cloud/routes/recording.routes';

let rig: EndpointRig;
beforeAll(async () => {
  rig = await startEndpointRig();
});
afterAll(() => rig?.close());
beforeEach(() => {
  rig.recorder.clear();
  rig.sim.faults.clear();
  rig.presignedLink = null;
  ApiTemplateCommunity.categoryCache = null;
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

/** What the call gave, or what it failed with, in a form the tables compare. */
async function outcome(call: () => Promise<unknown>): Promise<unknown> {
  try {
    return { value: await call() };
  } catch (error) {
    return { failed: (error as Error).name, message: failureMessage(error) };
  }
}

describe('path parameters', () => {
  // [id, the path that reaches the server, or null when the wrapper refuses before sending]
  const cases: [string, string | null][] = [
    ['plain-7', '/filetag/plain-7'],
    ['a b?c#d&e', '/filetag/a%20b%3Fc%23d%26e'],
    ['ü%', '/filetag/%C3%BC%25'],
    ['a/b', null],
    ['../file', null],
    ['..', null],
    ['.', null],
    ['', null],
  ];
  it.each(cases)('a folder id %j', async (id, path) => {
    if (path) rig.recorder.script('DELETE', path, {});
    const result = Api.deleteTag(id);
    if (path === null) {
      await expect(result).rejects.toBeInstanceOf(PathParameterError);
      expect(rig.recorder.requests).toEqual([]);
    } else {
      await result;
      expect(rig.recorder.requests.map((r) => r.path)).toEqual([path]);
    }
  });
});

describe('replies the wrappers judge', () => {
  // [case, the route's reply, the call, what it gives or fails with]
  // prettier-ignore
  const cases: [string, ScriptedReply, () => Promise<unknown>, unknown][] = [
    ['a non-zero status is data (typed)', { status: -1, msg: 'nope' }, () => Api.getTagList().then((r) => [r.status, r.msg]), { value: [-1, 'nope'] }],
    ['HTTP 500', { httpStatus: 500, status: 500, msg: 'boom' }, () => Api.getTagList(), { failed: 'ApiFailure', message: { key: 'Network_error' } }],
    ['an HTML page with HTTP 200', { raw: '<html>maintenance</html>', type: 'text/html' }, () => Api.getTagList(), { failed: 'TypeError', message: { key: 'Network_error' } }],
    ['malformed JSON', { raw: '{"status": 0,', type: 'application/json' }, () => Api.getTagList(), { failed: 'ApiFailure', message: { key: 'Network_error' } }],
    ['a status reply with its message', { status: 1, msg: 'Too many requests' }, () => Api.getNotificationConfig(), { failed: 'ApiStatusError', message: { text: 'Too many requests' } }],
    ['a status reply without a message', { raw: '{"status": 1}', type: 'application/json' }, () => Api.getNotificationConfig(), { failed: 'TypeError', message: { key: 'Network_error' } }],
    ['an envelope without status', { raw: '{"msg": "odd", "data": {}}', type: 'application/json' }, () => Api.getNotificationConfig(), { failed: 'ApiStatusError', message: { text: 'odd' } }],
    ['hints: status 0 without data', { data: null }, () => Api.askHintsRaw(), { value: [] }],
    ['hints: data without hints', { data: { other: 1 } }, () => Api.askHintsRaw(), { value: [] }],
    ['hints: the list under data.hints', { data: { hints: ['a', 'b'] } }, () => Api.askHintsRaw(), { value: ['a', 'b'] }],
    ['hints: status 1', { status: 1, msg: 'no hints' }, () => Api.askHintsRaw(), { failed: 'ApiStatusError', message: { text: 'no hints' } }],
    ['ask history: the reply as JSON text whatever its status', { status: 3, msg: 'm', data: [1] }, () => Api.askHistory({}), { value: '{"status":3,"msg":"m","data":[1]}' }],
    ['template detail without data: an empty record', { status: 9, msg: 'gone' }, () => ApiTemplateCommunity.communityTemplateDetail(null, 't', 'x').then((r) => r.toJson()), { value: { type: null, template: null } }],
    ['a workflow update refused', { status: 2, msg: 'invalid' }, () => Api.updateUserWorkflows(RspAutoflowData.fromJson({ id: 'w1' })), { failed: 'ApiStatusError', message: { text: 'invalid' } }],
    ['a workflow update: its data', { data: { id: 'w1', name: 'N' } }, () => Api.updateUserWorkflows(RspAutoflowData.fromJson({ id: 'w1' })).then((w) => w.name), { value: 'N' }],
  ];
  it.each(cases)('%s', async (_name, reply, call, expected) => {
    for (const [method, path] of [
      ['GET', '/filetag/'],
      ['GET', '/user/notifications/settings'],
      ['POST', '/ask/hint/actions'],
      ['POST', '/ask/ask_history'],
      ['POST', '/summary/community/templates/detail'],
      ['PUT', '/user/workflows/w1'],
    ])
      rig.recorder.script(method!, path!, reply);
    expect(await outcome(call)).toEqual(expected);
  });

  it('refuses a workflow without id before any request', async () => {
    await expect(Api.updateUserWorkflows(new RspAutoflowData())).rejects.toBeInstanceOf(TypeError);
    expect(rig.recorder.requests).toEqual([]);
  });

  it('gives the fresh state list after a delete, whatever the delete answered', async () => {
    rig.recorder.script('POST', '/device/state/delete', { status: 5, msg: 'not yours' });
    rig.stateList = [{ id: 's2', device_id: 'd2', e2ee_state: 1 }];
    const before = rig.stateListCalls;
    const list = await ApiSecurity.deviceStateDelete(DeviceStateItem.fromJson({ id: 's1' }));
    expect(rig.recorder.last('POST', '/device/state/delete')!.body).toEqual({ id: 's1' });
    expect([rig.stateListCalls - before, list.status, list.data?.map((d) => d.id)]).toEqual([1, 0, ['s2']]);
  });
});

describe('tokens the sign-in replies carry', () => {
  it.each([
    ['a new token is stored', { access_token: 'fresh' }, 'fresh'],
    ['an empty token leaves the stored one', { access_token: '' }, 'kept'],
    ['no token leaves the stored one', {}, 'kept'],
  ])('%s', async (_name, data, stored) => {
    await UserConfigStorage.setUserToken('kept');
    rig.recorder.script('POST', '/auth/refresh-access-token', {
      raw: JSON.stringify({ status: 0, ...data }),
      type: 'application/json',
    });
    const reply = await Api.refreshAccessToken();
    expect([reply.status, UserConfigStorage.getUserToken()]).toEqual([0, stored]);
  });

  it('keeps the feedback-board token for "frill" only', async () => {
    await UserConfigStorage.setFrillToken('old');
    rig.recorder.script('POST', '/auth/access-token-other', {
      raw: '{"status":0,"access_token":"t2"}',
      type: 'application/json',
    });
    await Api.accessTokenOther('device', { sn: '888A' });
    expect(UserConfigStorage.getFrillToken()).toBe('old');
    await Api.accessTokenOther('frill');
    expect(UserConfigStorage.getFrillToken()).toBe('t2');
  });
});

describe('request bodies with rules of their own', () => {
  it('sends "ai_content" of a file only when the record asks for it', async () => {
    rig.recorder.script('PATCH', '/file/f1', {});
    const file = FileDataEntity.fromJson({ id: 'f1', filename: null, ai_content: 'summary' });
    await Api.updateFile(file, 'f1');
    const quiet = rig.recorder.last('PATCH', '/file/f1')!.body as Record<string, unknown>;
    file.needUploadAIContent = true;
    await Api.updateFile(file, 'f1');
    const sent = rig.recorder.last('PATCH', '/file/f1')!.body as Record<string, unknown>;
    expect([quiet['ai_content'], 'filename' in quiet, quiet['support_mul_summ'], sent['ai_content']]).toEqual(
      [undefined, false, true, 'summary'],
    );
  });

  it('seals the private key under the user key when opening encryption', async () => {
    rig.recorder.script('POST', '/e2ee/open', {});
    const userKey = 'k'.repeat(64);
    await ApiSecurity.e2eeOpen('-----BEGIN PRIVATE KEY-----secret', 'cHVi', userKey);
    const body = rig.recorder.last('POST', '/e2ee/open')!.body as Record<string, unknown>;
    expect(body).toEqual({
      user_key: userKey,
      public_key_base64: 'cHVi',
      enc_private_key: SecretUtil.encryptAES(userKey, '-----BEGIN PRIVATE KEY-----secret'),
      is_auto: true,
    });
    expect(JSON.stringify(body)).not.toContain('secret');
  });

  it.each([
    ['face.PNG', 'image/png'],
    ['face.heic', 'image/jpeg'],
    ['face.webp', 'image/webp'],
  ])('uploads the picture %s as the form field "file" typed %s', async (name, type) => {
    rig.recorder.script('POST', '/user/me/avatar', {});
    await rig.files.writeFile(`documents/${name}`, new Uint8Array([1, 2, 3]));
    await Api.updateAvatar(`documents/${name}`);
    const request = rig.recorder.last('POST', '/user/me/avatar')!;
    const body = Buffer.from(request.body as Uint8Array).toString('latin1');
    expect(String(request.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    expect(body).toContain(`name="file"; filename="${name}"`);
    expect(body).toContain(`Content-Type: ${type}`);
  });

  it('hands an upload to cloud sync, and logs and passes on its failure', async () => {
    const logged = vi.spyOn(ZLogger, 'e').mockImplementation(() => {});
    const file = new FileDataEntity();
    await expect(Api.uploadFile(file, 'confirm', 'audio/a.opus')).rejects.toThrow('upload refused');
    expect(rig.uploads.at(-1)?.slice(0, 3)).toEqual([file, 'confirm', 'audio/a.opus']);
    expect(logged).toHaveBeenCalledWith('Upload file error: Error: upload refused');
  });
});

describe('the template category cache', () => {
  const CATEGORIES = '/summary/community/templates/categorys';
  const calls = () => rig.recorder.requests.filter((r) => r.path === CATEGORIES).length;

  it('answers a second call from the cache, and asks again once emptied', async () => {
    rig.recorder.script('GET', CATEGORIES, { data: [{ id: 1 }] });
    const first = await ApiTemplateCommunity.getTemplatesCategorys();
    expect(await ApiTemplateCommunity.getTemplatesCategorys()).toBe(first);
    expect(calls()).toBe(1);
    ApiTemplateCommunity.categoryCache = null;
    await ApiTemplateCommunity.getTemplatesCategorys();
    expect(calls()).toBe(2);
  });

  it('keeps no failed reply, so the next caller asks again', async () => {
    rig.recorder.script('GET', CATEGORIES, { status: 7, msg: 'busy' });
    expect((await ApiTemplateCommunity.getTemplatesCategorys()).status).toBe(7);
    rig.recorder.script('GET', CATEGORIES, { data: [] });
    expect((await ApiTemplateCommunity.getTemplatesCategorys()).status).toBe(0);
    expect(calls()).toBe(2);
    expect(ApiTemplateCommunity.categoryCache?.status).toBe(0);
  });
});

describe('downloads', () => {
  // ASCII bytes: a scripted raw body travels as UTF-8 text.
  const AUDIO = new Uint8Array(4096).map((_, i) => i % 128);
  const raw = (bytes: Uint8Array): ScriptedReply => ({
    raw: Buffer.from(bytes).toString('latin1'),
    type: 'application/octet-stream',
  });

  it('leaves neither the file nor a partial one when the body is cut', async () => {
    rig.recorder.script('GET', '/asset/big.bin', {
      raw: 'x'.repeat(100_000),
      type: 'application/octet-stream',
    });
    rig.sim.faults.set({ route: '/*', body: 'cut' });
    await expect(
      Api.downloadLinkFile(`${rig.sim.url}/asset/big.bin`, 'documents/big.bin'),
    ).rejects.toBeInstanceOf(ApiFailure);
    expect(await rig.files.exists('documents/big.bin')).toBe(false);
    expect(await rig.files.exists(`documents/big.bin${PARTIAL_SUFFIX}`)).toBe(false);
  });

  it('keeps the file that was there when a new download of it is cut', async () => {
    await rig.files.writeFile('documents/keep.bin', 'old');
    rig.recorder.script('GET', '/asset/keep.bin', {
      raw: 'y'.repeat(50_000),
      type: 'application/octet-stream',
    });
    rig.sim.faults.set({ route: '/*', body: 'cut' });
    await expect(
      Api.downloadLinkFile(`${rig.sim.url}/asset/keep.bin`, 'documents/keep.bin'),
    ).rejects.toThrow();
    expect(await rig.files.readText('documents/keep.bin')).toBe('old');
  });

  // [case, the presigned link (on the storage listener) or none, whether storage cuts its body]
  const fallbacks: [string, boolean, boolean][] = [
    ['no presigned link', false, false],
    ['a presigned download that is cut', true, true],
  ];
  it.each(fallbacks)('takes the API path after %s', async (_name, presigned, cut) => {
    const storage = rig.sim.listeners.find((l) => l.host === 'storage') ?? (await rig.sim.listen('storage'));
    rig.recorder.script('GET', '/bucket/f1.opus', raw(AUDIO));
    rig.recorder.script('GET', '/file/download/f1', raw(AUDIO));
    if (cut) rig.sim.faults.set({ route: '/*', host: 'storage', body: 'cut' });
    rig.presignedLink = presigned ? `${storage.url}/bucket/f1.opus?X-Amz-Signature=s` : null;
    const progress: number[] = [];
    await Api.downloadFile('f1', (done) => progress.push(done), 'documents/f1.opus');
    expect(new Uint8Array(await rig.files.read('documents/f1.opus'))).toEqual(AUDIO);
    const seen = rig.recorder.requests.map((r) => `${r.host} ${r.path}`);
    expect(seen).toEqual([...(presigned ? ['storage /bucket/f1.opus'] : []), 'main /file/download/f1']);
    expect(progress.at(-1)).toBe(AUDIO.length);
  });

  it('uses a whole presigned download and sends it without authorisation', async () => {
    const storage = rig.sim.listeners.find((l) => l.host === 'storage') ?? (await rig.sim.listen('storage'));
    rig.recorder.script('GET', '/bucket/f2.opus', raw(AUDIO));
    rig.presignedLink = `${storage.url}/bucket/f2.opus`;
    await Api.downloadFile('f2', undefined, 'documents/f2.opus');
    expect(new Uint8Array(await rig.files.read('documents/f2.opus'))).toEqual(AUDIO);
    expect(
      rig.recorder.requests.map((r) => [r.path, r.headers['noauth'] ?? r.headers['authorization'] ?? 'none']),
    ).toEqual([['/bucket/f2.opus', '1']]);
  });
});

describe('the recorder animation', () => {
  const varn = () => Object.assign(new DeviceInfoEntity({ serialNumber: '8881A2345' }), { name: 'My Varn' });
  const clip = () => new DeviceInfoEntity({ serialNumber: '880B12345' });
  beforeEach(() => vi.stubEnv(DEVICE_ASSET_HOST_SETTING, rig.sim.url));

  it.each([
    ['a Varn in the call scene', varn, DeviceSceneState.call, 'light_888_1_7.webp'],
    ['a Varn in the note scene', varn, DeviceSceneState.note, 'light_888_1_1.webp'],
    ['a VarnClip, one look for every scene', clip, DeviceSceneState.call, 'light_880_0.webp'],
  ])('%s is fetched once and then served from the phone', async (_name, device, scene, name) => {
    rig.recorder.script('GET', `/latest/sources/${name}`, { raw: 'WEBP', type: 'image/webp' });
    expect(await Api.loadDeviceAnimation(device(), scene)).toBe(`documents/${name}`);
    expect(await Api.loadDeviceAnimation(device(), scene)).toBe(`documents/${name}`);
    expect(rig.recorder.requests.map((r) => r.path)).toEqual([`/latest/sources/${name}`]);
    expect(await rig.files.readText(`documents/${name}`)).toBe('WEBP');
  });

  it('gives null and logs when the asset host fails, and keeps nothing', async () => {
    const logged = vi.spyOn(ZLogger, 'e').mockImplementation(() => {});
    rig.recorder.script('GET', '/latest/sources/light_888_1_0.webp', { httpStatus: 404, raw: 'missing' });
    expect(await Api.loadDeviceAnimation(varn(), DeviceSceneState.none)).toBeNull();
    expect(String(logged.mock.calls[0]?.[0])).toMatch(/^_findDeviceAnimation error: /);
    expect(await rig.files.exists('documents/light_888_1_0.webp')).toBe(false);
  });
});
