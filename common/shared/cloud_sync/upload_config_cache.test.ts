/*
 * Runs the model-name function and `UploadConfigCacheService` against in-memory files, a fake
 * clock and a scripted download, so nothing touches the network and the retry pauses pass only
 * when a test moves the clock. `rig` wires these together and captures the log lines. Most tests
 * hand a configuration to `updateCache`, which starts a download in the background, then ask for
 * the model path, which joins that run or finds the finished file. `settle` lets work proceed that
 * needs no clock, while `drive` is for runs that pause between attempts. The checks then compare
 * the recorded calls, the files left behind and the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { RspInitConfigEntity } from '@common/app/data/models/config/init_config.entity';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { ZLogger } from '@common/utils/log/logger';
import type { LinkDownload } from '@common/shared/cloud_sync/model_download';
import {
  MODEL_ADDRESS_REFUSED,
  MODEL_DOWNLOAD_FAILED,
  MODEL_NAME_EMPTY,
  speakerEmbeddingModelFileName,
  UploadConfigCacheService,
} from '@common/shared/cloud_sync/upload_config_cache';

/**
 * Five bytes, of which a partial attempt writes only the first two, so a cut file can never equal
 * the full model.
 */
const MODEL = new Uint8Array([8, 1, 2, 3, 4]);
const URL_V3 = 'https://cdn.example.com/models/model_v3.onnx?X-Amz-Signature=secret-sig&v=3';
/**
 * The folder is what the `appDataDir` fake returns and the name is the last path segment of
 * `URL_V3`; the three have to change together.
 */
const PATH_V3 = 'documents/model_v3.onnx';

/** One attempt's behaviour: write these bytes, or fail (after writing a part of the model). */
type Attempt = Uint8Array | Error | { partialThenFail: Error };

interface Rig {
  cache: UploadConfigCacheService;
  files: MemoryFiles;
  clock: FakeClock;
  /** The addresses and target paths of every attempt. */
  calls: [string, string][];
  /** Attempts still to come, in order; the last one repeats. */
  script: Attempt[];
  /** Held attempts: a test resolves them to let the download go on. */
  gate: { hold: boolean; release: (() => void)[] };
  info: string[];
  errors: string[];
}

function rig(options: { testBuild?: boolean; script?: Attempt[] } = {}): Rig {
  const files = new MemoryFiles();
  const clock = new FakeClock(0);
  // The object comes before the service because the download below reads `script` and `gate` from
  // it on each attempt. A test may therefore change them after the rig is built; the placeholder
  // `cache` is replaced before the rig is returned.
  const r: Rig = {
    files,
    clock,
    calls: [],
    script: options.script ?? [MODEL],
    gate: { hold: false, release: [] },
    info: [],
    errors: [],
    cache: undefined as never,
  };
  const download: LinkDownload = async (url, savePath, onProgress) => {
    r.calls.push([url, savePath]);
    // The call is recorded before this wait, so a held attempt already counts in `calls`. It goes
    // on once the test calls the resolver pushed here.
    if (r.gate.hold) await new Promise<void>((resolve) => r.gate.release.push(resolve));
    // The script shrinks only while more than one entry is left. With [error, MODEL] the first
    // attempt fails and every later one writes the model; a single entry serves all attempts.
    const attempt = r.script.length > 1 ? r.script.shift()! : r.script[0]!;
    if (attempt instanceof Error) throw attempt;
    if ('partialThenFail' in attempt) {
      // Leaves two bytes under the temporary name, which gives the service's cleanup something to
      // remove.
      await files.writeFile(savePath, MODEL.slice(0, 2));
      throw attempt.partialThenFail;
    }
    // An empty attempt reports 0 of 0 here, which the service's progress callback skips because
    // the total is not positive.
    onProgress(attempt.length, attempt.length);
    await files.writeFile(savePath, attempt);
  };
  r.cache = new UploadConfigCacheService({
    files: () => files,
    appDataDir: async () => 'documents',
    download,
    clock,
    testBuild: options.testBuild ?? false,
  });
  // The spies sit on the shared logger and keep only the message, dropping the tag argument.
  // Building a second rig in one test would send the lines to the newer one.
  vi.spyOn(ZLogger, 'i').mockImplementation((m) => void r.info.push(String(m)));
  vi.spyOn(ZLogger, 'e').mockImplementation((m) => void r.errors.push(String(m)));
  return r;
}

const config = (data: Record<string, unknown> | null): RspInitConfigEntity =>
  RspInitConfigEntity.fromJson({ status: 0, msg: 'success', data }) as RspInitConfigEntity;

const withModel = (url: string): RspInitConfigEntity =>
  config({ s3_part_concurrent: 3, speaker_embedding_config: { model_url: url, k_me: 1 } });

/** Lets the started download run to its end while the clock stands still. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Moves the clock on in pause-long steps until `promise` has settled. */
async function drive<T>(clock: FakeClock, promise: Promise<T>): Promise<PromiseSettledResult<T>> {
  let result: PromiseSettledResult<T> | undefined;
  // Both handlers are attached before the clock moves, so a rejection during a step is stored as a
  // result instead of surfacing as unhandled.
  void promise.then(
    (value) => (result = { status: 'fulfilled', value }),
    (reason: unknown) => (result = { status: 'rejected', reason }),
  );
  // Twenty steps give 6000 ms, while a run of three attempts pauses at most twice, 600 ms in all.
  // The limit turns a promise that never settles into a clear error.
  for (let step = 0; step < 20 && !result; step++) await clock.advance(300);
  if (!result) throw new Error('still pending');
  return result;
}

afterEach(() => vi.restoreAllMocks());

describe('the model file name', () => {
  // [address, name or null]
  const cases: [string, string | null][] = [
    ['https://h.example/models/model_v3.onnx?sig=abc#x', 'model_v3.onnx'],
    ['https://h.example/model.onnx', 'model.onnx'],
    ['https://h.example/models/', null],
    ['https://h.example', null],
    ['not an address', null],
    ['https://h.example/a/..%2F..%2Fprofile.json', '.._.._profile.json'],
    ['https://h.example/a%5C..%5Cb', 'a_.._b'],
    ['https://h.example/a/%2E%2E', null],
    ['https://h.example/%E6%A8%A1%E5%9E%8B.onnx', '模型.onnx'],
    ['https://h.example/100%.onnx', '100%.onnx'],
  ];
  // An encoded slash does not split the path, so "..%2F..%2Fprofile.json" is one segment whose
  // slashes turn into "_" after decoding. "%2E%2E" is resolved by the URL parser as a parent
  // folder, which leaves an empty last segment and so null. "100%.onnx" cannot be decoded and is
  // kept as written.
  it.each(cases)('%s → %s', (url, name) => {
    vi.spyOn(ZLogger, 'e').mockImplementation(() => {});
    expect(speakerEmbeddingModelFileName(url)).toBe(name);
  });
});

describe('the cached configuration', () => {
  // [case, configuration, parts at once]
  const cases: [string, RspInitConfigEntity | null, number][] = [
    ['nothing fetched yet', null, 2],
    ['no data', config(null), 2],
    ['no count', config({ enable_e2ee: 1 }), 2],
    ['a count', config({ s3_part_concurrent: 4 }), 4],
    ['a count in text', config({ s3_part_concurrent: '5' }), 5],
    ['zero, which would upload nothing', config({ s3_part_concurrent: 0 }), 2],
    ['a negative count', config({ s3_part_concurrent: -3 }), 2],
    [
      'data that does not decode',
      RspInitConfigEntity.fromJson({ status: 0, data: [1] }) as RspInitConfigEntity,
      2,
    ],
  ];
  it.each(cases)('%s: %d parts at once', (_, entity, parts) => {
    const { cache } = rig();
    if (entity) cache.updateCache(entity);
    // The getter accepts only numbers of at least 1, so the count given as text passes only
    // because decoding the entity has already made it the number 5. Zero and -3 fall back to 2.
    expect(cache.s3PartConcurrent).toBe(parts);
  });

  it('each update replaces the last; the speaker section is read from the current one', () => {
    const { cache, info } = rig();
    expect(cache.speakerEmbeddingConfig()).toBeNull();
    cache.updateCache(config({ speaker_embedding_config: { same_person_threshold: 0.8 } }));
    expect(cache.speakerEmbeddingConfig()?.samePersonThreshold).toBe(0.8);
    // The whole entity is replaced, not merged: the threshold of 0.8 must not survive an update
    // without data.
    cache.updateCache(config(null));
    expect(cache.current?.data).toBeNull();
    expect(cache.speakerEmbeddingConfig()).toBeNull();
    expect(info).toContain('start-up configuration without data: its settings take their defaults');
  });
});

describe('the model download', () => {
  it('lands under the last path segment, without the query, and is reused afterwards', async () => {
    const r = rig();
    r.cache.updateCache(withModel(URL_V3));
    // `updateCache` returns no promise, so the test has to yield to let the background run finish.
    await settle();
    expect(r.calls).toEqual([[URL_V3, `${PATH_V3}.temp`]]);
    expect(await r.files.read(PATH_V3)).toEqual(MODEL);
    expect(await r.files.exists(`${PATH_V3}.temp`)).toBe(false);
    expect(await r.cache.getSpeakerEmbeddingModelPath()).toBe(PATH_V3);
    expect(r.calls).toHaveLength(1);
    expect(r.info).toContain(`声纹模型已存在，直接返回: ${PATH_V3}`);
    // The signed query never reaches the log.
    expect([...r.info, ...r.errors].join('\n')).not.toContain('secret-sig');
    expect(r.info).toContain(
      '检测到声纹模型地址，准备下载: https://cdn.example.com/models/model_v3.onnx?X-Amz-Signature=***&v=3',
    );
  });

  it('tries again at once, without the pause, after an attempt that left an empty file', async () => {
    // An empty file raises no error: the service sees size 0 and goes straight to the next loop
    // turn, bypassing the catch branch that holds the pause.
    const r = rig({ script: [new Uint8Array(0), MODEL] });
    r.cache.updateCache(withModel(URL_V3));
    // The clock never moves: a pause would hold the second attempt back.
    const path = await r.cache.getSpeakerEmbeddingModelPath();
    expect(path).toBe(PATH_V3);
    expect(r.calls).toHaveLength(2);
    expect(r.clock.pending).toBe(0);
    expect(r.info.filter((line) => line.startsWith('下载声纹模型尝试第'))).toEqual([
      '下载声纹模型尝试第1次',
      '下载声纹模型尝试第2次',
    ]);
  });

  it('pauses 300 ms after a failed attempt and succeeds on the third', async () => {
    const r = rig({ script: [new Error('reset'), { partialThenFail: new Error('cut') }, MODEL] });
    // The method reads the configuration before its first wait, so this call sees none even though
    // one arrives on the next line.
    const asked = r.cache.getSpeakerEmbeddingModelPath();
    r.cache.updateCache(withModel(URL_V3));
    expect(await asked).toBeNull(); // asked before any configuration arrived
    const path = r.cache.getSpeakerEmbeddingModelPath();
    await settle();
    expect(r.calls).toHaveLength(1);
    // Stopping at 299 ms and then adding 1 pins the pause to exactly 300 ms. The attempts thus
    // start at 0, 300 and 600 ms.
    await r.clock.advance(299);
    expect(r.calls).toHaveLength(1);
    await r.clock.advance(1);
    expect(r.calls).toHaveLength(2);
    await r.clock.advance(300);
    expect(await path).toBe(PATH_V3);
    expect(r.calls).toHaveLength(3);
    expect(await r.files.read(PATH_V3)).toEqual(MODEL);
    expect(r.errors.map((line) => line.split('\n')[0])).toEqual([
      '下载声纹模型失败，第1次: Error: reset',
      '下载声纹模型失败，第2次: Error: cut',
    ]);
  });

  it('fails after three attempts with the last error, and leaves no file under either name', async () => {
    const r = rig({
      script: [
        new Error('one'),
        { partialThenFail: new Error('two') },
        { partialThenFail: new Error('three') },
      ],
    });
    r.cache.updateCache(withModel(URL_V3));
    const first = r.cache.getSpeakerEmbeddingModelPath();
    const second = r.cache.getSpeakerEmbeddingModelPath();
    const [a, b] = [await drive(r.clock, first), await drive(r.clock, second)];
    expect(a).toMatchObject({ status: 'rejected', reason: { message: 'three' } });
    expect(b).toMatchObject({ status: 'rejected' });
    // Both requests wait on the same completer, so they get the very same error object, not two
    // equal ones.
    expect((b as PromiseRejectedResult).reason).toBe((a as PromiseRejectedResult).reason);
    // Three is the limit for the shared run, not for each request.
    expect(r.calls).toHaveLength(3);
    expect(await r.files.exists(PATH_V3)).toBe(false);
    expect(await r.files.exists(`${PATH_V3}.temp`)).toBe(false);
    expect(r.errors.at(-1)).toMatch(/^下载声纹模型失败: Error: three\n/);
  });

  it('fails with its own message when every attempt left an empty file', async () => {
    // With no error thrown in any attempt there is no last error to pass on, which is why the
    // general message appears.
    const r = rig({ script: [new Uint8Array(0)] });
    r.cache.updateCache(withModel(URL_V3));
    expect(await drive(r.clock, r.cache.getSpeakerEmbeddingModelPath())).toMatchObject({
      status: 'rejected',
      reason: { message: MODEL_DOWNLOAD_FAILED },
    });
    expect(r.calls).toHaveLength(3);
    expect(await r.files.exists(PATH_V3)).toBe(false);
  });

  it('gives two requests during one download the same path, from one download', async () => {
    const r = rig();
    // The gate must be closed before the update, since the download looks at it as soon as it is
    // called.
    r.gate.hold = true;
    r.cache.updateCache(withModel(URL_V3));
    const first = r.cache.getSpeakerEmbeddingModelPath();
    const second = r.cache.getSpeakerEmbeddingModelPath();
    // The held attempt has to register its resolver first; otherwise the `shift` below would find
    // nothing to call.
    await settle();
    expect(r.calls).toHaveLength(1);
    r.gate.release.shift()!();
    expect(await Promise.all([first, second])).toEqual([PATH_V3, PATH_V3]);
    expect(r.calls).toHaveLength(1);
    expect(r.info.filter((line) => line === '声纹模型正在下载中，等待完成')).toHaveLength(2);
  });

  it('starts a fresh download for a request made the moment the last one finished', async () => {
    const r = rig();
    r.cache.updateCache(withModel(URL_V3));
    // This callback runs right after the first path is handed out. If the service still counted as
    // downloading then, the new address would join the finished run and yield the v3 path.
    const next = r.cache.getSpeakerEmbeddingModelPath().then(() => {
      r.cache.updateCache(withModel('https://cdn.example.com/models/model_v4.onnx'));
      return r.cache.getSpeakerEmbeddingModelPath();
    });
    expect(await next).toBe('documents/model_v4.onnx');
    // Fetching a new model does not remove the one stored under the earlier name.
    expect(await r.files.exists(PATH_V3)).toBe(true);
  });

  it('asks for nothing without a model address', async () => {
    const r = rig();
    // The three shapes are a section without an address, data without the section, and no data.
    for (const entity of [config({ speaker_embedding_config: { k_me: 1 } }), config({}), config(null)]) {
      r.cache.updateCache(entity);
      expect(await r.cache.getSpeakerEmbeddingModelPath()).toBeNull();
    }
    r.cache.updateCache(withModel(''));
    expect(await r.cache.getSpeakerEmbeddingModelPath()).toBeNull();
    await settle();
    expect(r.calls).toEqual([]);
  });

  it('takes no model from an address without a file name', async () => {
    const r = rig();
    r.cache.updateCache(withModel('https://cdn.example.com/models/'));
    expect(await r.cache.getSpeakerEmbeddingModelPath()).toBeNull();
    await settle();
    expect(r.calls).toEqual([]);
    // The line comes from the background run of `updateCache`; the path request returns null at
    // its own name check without starting a run.
    expect(r.errors.at(-1)).toMatch(new RegExp(`^下载声纹模型失败: Error: ${MODEL_NAME_EMPTY}\\n`));
  });

  it('treats a folder of the model’s name as no model', async () => {
    const r = rig();
    // The folder does not count as an existing model, so the service downloads and then fails to
    // move the file onto it. Each attempt ends that way, hence `drive` for the pauses.
    await r.files.mkdir(PATH_V3);
    r.cache.updateCache(withModel(URL_V3));
    expect(await drive(r.clock, r.cache.getSpeakerEmbeddingModelPath())).toMatchObject({
      status: 'rejected',
    });
    expect((await r.files.stat(PATH_V3))?.isDirectory).toBe(true);
    expect(await r.files.exists(`${PATH_V3}.temp`)).toBe(false);
  });
});

describe('where the model may come from', () => {
  // [address, test build, allowed]
  const cases: [string, boolean, boolean][] = [
    ['https://cdn.example.com/m.onnx', false, true],
    ['http://cdn.example.com/m.onnx', false, false],
    ['http://cdn.example.com/m.onnx', true, false],
    ['http://127.0.0.1:4100/files/m.onnx', false, false],
    ['http://127.0.0.1:4100/files/m.onnx', true, true],
    ['ftp://cdn.example.com/m.onnx', true, false],
    ['file:///data/m.onnx', true, false],
    ['https://user:pw@cdn.example.com/m.onnx', false, false],
  ];
  // A test build widens the rule only to plain http on loopback; http to another host stays
  // refused. A refusal gives the caller null, not an error, and shows in the log.
  it.each(cases)('%s (test build %s): allowed %s', async (url, testBuild, allowed) => {
    const r = rig({ testBuild });
    r.cache.updateCache(withModel(url));
    await settle();
    if (allowed) {
      expect(await r.cache.getSpeakerEmbeddingModelPath()).toBe('documents/m.onnx');
      expect(r.calls).toHaveLength(1);
    } else {
      expect(await r.cache.getSpeakerEmbeddingModelPath()).toBeNull();
      expect(r.calls).toEqual([]);
      expect(r.errors.join('\n')).toContain(MODEL_ADDRESS_REFUSED);
    }
  });
});

it('logs the progress in steps of ten percent, once per step', async () => {
  const r = rig();
  const download: LinkDownload = async (_url, savePath, onProgress) => {
    // 0 of 0 is skipped. 0, 10 and 19 of 200 all round down to step 0, and 20 gives step 1. 110
    // gives 5, logged as 50% without filling in the steps between. 250 would be step 12 but is
    // capped at 10, already logged for 200.
    for (const [done, total] of [
      [0, 0],
      [0, 200],
      [10, 200],
      [19, 200],
      [20, 200],
      [110, 200],
      [200, 200],
      [250, 200],
    ])
      onProgress(done!, total!);
    await r.files.writeFile(savePath, MODEL);
  };
  // A service of its own is needed because the rig's download reports progress once per attempt;
  // the rig still supplies the files, the clock and the captured log.
  const cache = new UploadConfigCacheService({
    files: () => r.files,
    appDataDir: async () => 'documents',
    download,
    clock: r.clock,
    testBuild: false,
  });
  cache.updateCache(withModel(URL_V3));
  expect(await cache.getSpeakerEmbeddingModelPath()).toBe(PATH_V3);
  expect(r.info.filter((line) => line.startsWith('下载声纹模型进度'))).toEqual([
    '下载声纹模型进度: 0%',
    '下载声纹模型进度: 10%',
    '下载声纹模型进度: 50%',
    '下载声纹模型进度: 100%',
  ]);
});
