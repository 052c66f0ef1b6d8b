import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeFiles } from '@common/platform/files/files.node';
import { spawnNodeWorker } from '@common/platform/workers/workers.node';
import { FakeClock, type Clock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import type { Files } from '@common/platform/files/files';
import {
  FALLBACK_PREFIX,
  LogFileManager,
  LogFileManagerToken,
  LogFileService,
} from '@common/utils/log/log_file_manager';
import { configureSensitiveNames } from '@common/utils/log/log_mask';
import type { LogWriterLauncher } from '@common/utils/log/log_writer';
import { inThreadLogWriter, nodeLogWriter } from '@common/utils/log/log_writer.node';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import { LOG_DIR, openLogPackage, shareLogRig } from '@common/utils/log/share_log.testing';

/** NodeFiles whose appends fail on demand. */
class FailingFiles extends NodeFiles {
  failures: unknown[] = [];
  appendCalls = 0;

  override async append(path: string, data: Uint8Array | string): Promise<void> {
    this.appendCalls++;
    const failure = this.failures.shift();
    if (failure !== undefined) throw failure;
    await super.append(path, data);
  }
}

const osError = (errno: number, message: string) => Object.assign(new Error(message), { errno });
const ENOSPC = () =>
  Object.assign(osError(-28, 'ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
const EIO = () => Object.assign(osError(-5, 'EIO: i/o error, write'), { code: 'EIO' });

let roots: string[] = [];
let stop: (() => Promise<void>) | undefined;

afterEach(async () => {
  await stop?.();
  stop = undefined;
  await Promise.all(roots.map((root) => rm(root, { recursive: true, force: true })));
  roots = [];
  configureSensitiveNames([]);
  vi.restoreAllMocks();
});

interface Setup {
  /** The writer to start: a worker thread over the same root, a given launcher, or none (direct mode). */
  writer?: 'thread' | 'none' | ((root: string) => LogWriterLauncher);
  /** Files of the main thread (defaults to NodeFiles over the root). */
  mainFiles?: (root: string) => Files;
  innerTestEnv?: boolean;
  clock?: Clock;
  /** Runs after the service is built and before it starts. */
  beforeStart?: (manager: LogFileService, files: Files) => Promise<void>;
}

/** A log file service of its own per test, over a fresh root, with the logger attached to it. */
async function startLogging(setup: Setup = {}) {
  const root = await mkdtemp(join(tmpdir(), 'zorvo-log-'));
  roots.push(root);
  ZLogger.configure({ innerTestEnv: () => setup.innerTestEnv ?? false });
  const files = setup.mainFiles?.(root) ?? new NodeFiles(root);
  const writer = setup.writer ?? 'thread';
  const portName = `zorvo_bg_log_port_test_${Math.random().toString(36).slice(2)}`;
  const manager = new LogFileService({
    files: () => files,
    folder: () => 'support',
    portName,
    clock: setup.clock,
    writer: writer === 'thread' ? nodeLogWriter(root) : writer === 'none' ? undefined : writer(root),
  });
  await setup.beforeStart?.(manager, files);
  await manager.init();
  if (writer !== 'none') await manager.startBackgroundWriter();
  ZLogger.init(manager);
  stop = () => manager.stopBackgroundWriter();
  const logText = async () => {
    await manager.settle();
    return readFile(join(root, 'support', 'zorvo.log'), 'utf8').catch(() => '');
  };
  return { manager, root, files, portName, logText };
}

/** The message parts of the logger lines in the text (lines without a level prefix are kept whole). */
const bodies = (text: string) =>
  text
    .split('\n')
    .slice(0, -1)
    .map((line) => line.replace(/^(INFO|WARNING|SEVERE): [\d :.-]+: /, ''));

describe('log file through the background writer', () => {
  it('appends every kind of entry to zorvo.log in the support folder, in call order', async () => {
    const { manager, logText } = await startLogging();
    expect(manager.isWriterRunning).toBe(true);
    ZLogger.i('sync started', { tag: ZTag.deviceSync1 });
    manager.enqueueForBackgroundWrite({
      type: 'response',
      method: 'GET',
      url: 'https://api.example/notes',
      timestamp: '2025-03-04T10:11:12.345',
      status: 200,
      durationMs: 35,
      headers: { 'content-type': ['application/json'] },
      body: { total: 2 },
    });
    ZLogger.w('low battery');
    manager.enqueueForBackgroundWrite({ plain: 'map' });
    manager.enqueueForBackgroundWrite([1, 'two']);
    ZLogger.e('multi\nline');
    const text = await logText();
    expect(text).toMatch(
      /^INFO: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?: \[tag:deviceSync1\] == \[sync started\]\n/,
    );
    expect(bodies(text)).toEqual([
      '[tag:deviceSync1] == [sync started]',
      '╔╣ Timestamp: 2025-03-04T10:11:12.345  ║ Response: GET ║ Status: 200  ║ Duration: 35 ms',
      '║  https://api.example/notes',
      `╚${'═'.repeat(90)}╝`,
      '╔ Headers ',
      '╟ content-type: application/json',
      '╔ Body',
      '║ {',
      '║   "total": 2',
      '║ }',
      'low battery',
      '{"plain":"map"}',
      '[1,"two"]',
      'multi',
      'line',
    ]);
  });

  it('posts sendable records in call order with the other entries, also when settled before their batch is due', async () => {
    const { manager, logText } = await startLogging();
    manager.enqueueSendable({ first: 1 });
    manager.enqueueForBackgroundWrite('second');
    manager.enqueueSendable(['third', 3]);
    expect(bodies(await logText())).toEqual(['{"first":1}', 'second', '["third",3]']);
    // Without the writer they take the direct path, as every entry does.
    await manager.stopBackgroundWriter();
    manager.enqueueSendable({ alone: true });
    expect(bodies(await logText()).at(-1)).toBe('{"alone":true}');
  });

  it('takes lines from another worker thread through isolate(); its other levels never reach the file', async () => {
    const { portName, logText } = await startLogging();
    const other = spawnNodeWorker(new URL('./log_file_manager.fixture.worker.ts', import.meta.url));
    try {
      await other.call('log', { portName, text: 'from the note worker' });
      let text = '';
      for (let waited = 0; !text.includes('from the note worker') && waited < 10_000; waited += 50) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        text = await logText();
      }
      expect(text).toMatch(/^INFO: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?: from the note worker\n$/);
    } finally {
      await other.terminate();
    }
  });

  it('never writes credentials, also in the inner test environment and on the direct path', async () => {
    const { manager, logText } = await startLogging({
      innerTestEnv: true,
      beforeStart: async (early) => {
        await early.write('early direct line password=direct-pass-1');
      },
    });
    ZLogger.i('login with {"password":"hunter2","user":"ann"}');
    ZLogger.t('speaker token: voice-token-9');
    ZLogger.e('Authorization: Bearer eyJhbGciOiJIUzI1NiJ9.secret-part');
    manager.enqueueForBackgroundWrite({
      type: 'request',
      method: 'POST',
      url: 'https://api.example/login?access_token=url-token-7',
      headers: { Authorization: 'Bearer header-token-5', Cookie: 'sid=cookie-6' },
      body: { user: 'ann', password: 'body-pass-8', nested: { client_secret: 'secret-4' } },
    });
    const text = await logText();
    expect(text).toContain('[tag:smartSpeaker1] == [speaker token: ***]');
    expect(text).toContain('"user": "ann"');
    for (const secret of [
      'direct-pass-1',
      'hunter2',
      'voice-token-9',
      'secret-part',
      'url-token-7',
      'header-token-5',
      'cookie-6',
      'body-pass-8',
      'secret-4',
    ]) {
      expect(text).not.toContain(secret);
    }
  });

  it('masks the secret field names configured on the main side in the writer thread too', async () => {
    const { logText } = await startLogging({
      beforeStart: async () => configureSensitiveNames(['pairingCode']),
    });
    ZLogger.i('{"pairingCode":"code-1","wifiPin":"pin-1"}');
    expect(await logText()).toContain('{"pairingCode":"***","wifiPin":"pin-1"}');
    configureSensitiveNames(['pairingCode', 'wifiPin']);
    ZLogger.i('X-Wifi-Pin: pin-2');
    const text = await logText();
    expect(text).toContain('X-Wifi-Pin: ***');
    expect(text).not.toMatch(/code-1|pin-2/);
  });

  it.each(['thread', 'none'] as const)(
    'writes no e-mail address in the clear, by any logger method (writer: %s)',
    async (writer) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { manager, logText } = await startLogging({ writer });
      ZLogger.i('NotificationMsgDispatcher: connected -> uid: ana@zorvo.example');
      ZLogger.e({ message: 'sync failed for ana@zorvo.example', user: 'u-77' });
      ZLogger.w(['to', 'ana@zorvo.example']);
      manager.enqueueForBackgroundWrite({
        type: 'request',
        method: 'GET',
        url: 'https://x.example/?m=ana@zorvo.example',
      });
      await manager.write('direct ana@zorvo.example');
      const text = await logText();
      expect(text).not.toContain('ana@zorvo.example');
      expect(text).toContain('connected -> uid: ***PII_HIDDEN***');
    },
  );

  it('goes on in the new empty file after clear, which also removes the backup and the recorder logs', async () => {
    const { manager, files, logText } = await startLogging();
    ZLogger.i('before clear');
    await logText();
    await files.writeFile('support/zorvo_backup.log', 'old run');
    await files.writeFile('support/deviceLogs/888210000000000031/a.log', 'recorder');
    await manager.clear();
    ZLogger.i('after clear');
    expect(bodies(await logText())).toEqual(['after clear']);
    expect(await files.exists('support/zorvo_backup.log')).toBe(false);
    expect(await files.exists('support/deviceLogs')).toBe(false);
  });

  it('writes an entry that cannot cross to the writer directly, prefixed, and reports only to the console', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { manager, logText } = await startLogging();
    ZLogger.i('first');
    await logText();
    manager.enqueueForBackgroundWrite({ note: 'kept', callback: () => 1 });
    await logText();
    ZLogger.i('after');
    const text = await logText();
    expect(bodies(text)).toEqual(['first', `${FALLBACK_PREFIX}{"note":"kept"}`, 'after']);
    expect(String(consoleError.mock.calls[0]?.[0])).toMatch(/^enqueueForBackgroundWrite error: /);
    expect(text).not.toContain('enqueueForBackgroundWrite error');
  });

  it('prefixes only the entry that cannot cross, not the good lines handed over with it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { manager, logText } = await startLogging();
    ZLogger.i('before');
    manager.enqueueForBackgroundWrite({ note: 'kept', callback: () => 1 });
    ZLogger.i('after');
    const lines = bodies(await logText());
    expect(lines).toHaveLength(3);
    expect(lines).toEqual(expect.arrayContaining(['before', 'after', `${FALLBACK_PREFIX}{"note":"kept"}`]));
  });

  it('writes a batch again after a failure that is not full storage', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    let writerFiles: FailingFiles | undefined;
    const { logText } = await startLogging({
      writer: (root) => {
        writerFiles = new FailingFiles(root);
        writerFiles.failures.push(EIO(), EIO());
        return inThreadLogWriter(writerFiles);
      },
    });
    ZLogger.i('must not be lost');
    ZLogger.i('nor this');
    expect(bodies(await logText())).toEqual(['must not be lost', 'nor this']);
    expect(writerFiles!.appendCalls).toBe(3);
  });

  it('stops the writer for the rest of the run once the storage is full, even after space is freed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let writerFiles: FailingFiles | undefined;
    const { logText } = await startLogging({
      writer: (root) => {
        writerFiles = new FailingFiles(root);
        writerFiles.failures.push(ENOSPC());
        return inThreadLogWriter(writerFiles);
      },
    });
    ZLogger.i('hits the full disk');
    expect(await logText()).toBe('');
    ZLogger.i('space is back, but the writer stopped');
    expect(await logText()).toBe('');
    expect(writerFiles!.appendCalls).toBe(1);
  });
});

const JWT =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJ1c2VyX2lkIjoiNDIiLCJleHAiOjE3OTk5OTk5OTl9.c2lnbmVkLWJ5LXRoZS1zZXJ2ZXI';

// [form, message, what must not reach the file]; none of these names is configured.
const SECRET_FORMS: [string, string, string][] = [
  ['a session cookie pair', 'cookie sessionid=sess-value-1; theme=dark', 'sess-value-1'],
  ['a bare web token', `token refreshed: ${JWT}`, 'eyJ1c2VyX2lkIjoiNDIi'],
  [
    'a private key block',
    'imported\n-----BEGIN RSA PRIVATE KEY-----\nMIIEowIBAAKCAQEA1b2x\nc3VwZXJzZWNyZXQ=\n-----END RSA PRIVATE KEY-----',
    'MIIEowIBAAKCAQEA1b2x',
  ],
  ['a password on the next line', 'password:\n  next-line-pass', 'next-line-pass'],
  ['a password after CR LF', 'Password:\r\ncrlf-line-pass', 'crlf-line-pass'],
  ['an upper-case bearer', 'BEARER upper-bearer-cred', 'upper-bearer-cred'],
  ['a mixed-case bearer', 'BeArEr mixed-bearer-cred', 'mixed-bearer-cred'],
  ['a user key', 'user_key=user-key-value', 'user-key-value'],
  ['a share key', '{"share_key":"share-key-value"}', 'share-key-value'],
  [
    'a share reply, whose link ends in the key',
    '{"share_key":"reply-share-key","share_url":"https://s.example/reply-share-key"}',
    'reply-share-key',
  ],
  ['a user key header', 'X-User-Key: header-user-key', 'header-user-key'],
];

const LOG_METHODS: [string, (message: string) => void][] = [
  ['e', (m) => ZLogger.e(m)],
  ['w', (m) => ZLogger.w(m)],
  ['i', (m) => ZLogger.i(m)],
  ['i with a tag', (m) => ZLogger.i(m, { tag: ZTag.main })],
  ['p', (m) => ZLogger.p(m)],
  ['p with a name', (m) => ZLogger.p(m, { name: 'UsbManager' })],
  ['p with a tag and a name', (m) => ZLogger.p(m, { tag: ZTag.deviceSync1, name: 'x' })],
  ['t', (m) => ZLogger.t(m)],
  ['logCrash', (m) => ZLogger.logCrash(new Error(m), `at ${m}`)],
  ['a logged map', (m) => ZLogger.i({ note: m })],
];

/** The request record of an account call, as the HTTP log writes it. */
const REQUEST_RECORD = {
  type: 'request',
  method: 'POST',
  url: 'https://api.example/share?user_key=url-user-key&share_key=url-share-key',
  headers: { 'x-user-key': ['request-user-key'], accept: ['*/*'] },
  body: { share_key: 'body-share-key', note: 'kept' },
};
const REQUEST_SECRETS = ['url-user-key', 'url-share-key', 'request-user-key', 'body-share-key'];

describe('secrets in every form, before any secret name is configured', () => {
  it.each(['thread', 'none'] as const)(
    'reach neither the log file nor the exported package (writer: %s)',
    async (writer) => {
      const { manager, logText } = await startLogging({ writer, innerTestEnv: true });
      for (const [, message] of SECRET_FORMS) for (const [, log] of LOG_METHODS) log(message);
      manager.enqueueForBackgroundWrite(REQUEST_RECORD);
      const text = await logText();

      const rig = shareLogRig();
      await rig.files.writeFile(`${LOG_DIR}/zorvo.log`, text);
      await rig.service.exportLogFlow();
      const packed = new TextDecoder().decode(openLogPackage(rig.shared[0]!.bytes)['zorvo.log']);

      const leaks = (where: string, logged: string) => [
        ...SECRET_FORMS.filter(([, , secret]) => logged.includes(secret)).map(
          ([form]) => `${where}: ${form}`,
        ),
        ...REQUEST_SECRETS.filter((secret) => logged.includes(secret)).map((secret) => `${where}: ${secret}`),
      ];
      expect([...leaks('file', text), ...leaks('package', packed)]).toEqual([]);
      // What stands around the secrets stays readable.
      expect(packed).toBe(text);
      for (const kept of [
        '[tag:main] == [cookie sessionid=***',
        '-----BEGIN RSA PRIVATE KEY-----',
        '"note": "kept"',
      ])
        expect(text).toContain(kept);
    },
  );
});

/** Objects whose own text form spells out what they hold under a credential name. */
class SessionHandle {
  constructor(readonly accessToken: string) {}
  toString(): string {
    return `SessionHandle(${this.accessToken})`;
  }
}
class SignInError extends Error {
  constructor(readonly password: string) {
    super(`sign-in refused for ${password}`);
  }
}
const HELD: [string, () => object, string][] = [
  ['a class instance', () => new SessionHandle('held-access-token'), 'held-access-token'],
  ['an error', () => new SignInError('held-password'), 'held-password'],
  [
    'a plain object with its own text form',
    () => ({ token: 'held-plain-token', toString: () => 'token held-plain-token' }),
    'held-plain-token',
  ],
  [
    'a nested holder',
    () => {
      const holder = {
        auth: { refresh_token: 'held-nested' },
        toString: () => `auth ${holder.auth.refresh_token}`,
      };
      return holder;
    },
    'held-nested',
  ],
];
const VALUE_METHODS: [string, (value: object) => void][] = [
  ['e', (v) => ZLogger.e(v)],
  ['w', (v) => ZLogger.w(v)],
  ['i', (v) => ZLogger.i(v)],
  ['i with a tag', (v) => ZLogger.i(v, { tag: ZTag.main })],
  ['p with a name', (v) => ZLogger.p(v, { name: 'UsbManager' })],
  ['t', (v) => ZLogger.t(v)],
  ['a function', (v) => ZLogger.i(() => v)],
  ['logCrash', (v) => ZLogger.logCrash(v, v)],
];

describe('secrets an object holds, in the text form it gives of itself', () => {
  it('reach the log file by no log method', async () => {
    const { logText } = await startLogging({ writer: 'none', innerTestEnv: true });
    for (const [, make] of HELD) for (const [, log] of VALUE_METHODS) log(make());
    const text = await logText();
    expect(HELD.filter(([, , secret]) => text.includes(secret)).map(([form]) => form)).toEqual([]);
    expect(text).toContain('SessionHandle(***)');
  });
});

describe('direct mode (no writer)', () => {
  it('starts in direct mode when the writer cannot start, in call order, reporting only to the console', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { manager, logText } = await startLogging({
      writer: () => ({
        spawn: () => {
          throw new Error('workers are not available');
        },
      }),
    });
    expect(manager.isWriterRunning).toBe(false);
    expect(String(consoleError.mock.calls[0]?.[0])).toBe(
      'startBackgroundWriter error: Error: workers are not available',
    );
    const expected: string[] = [];
    for (let i = 0; i < 20; i++) {
      ZLogger.i(`line ${i}`);
      expected.push(`line ${i}`);
    }
    // Logged while the drain above is still writing: written after the lines already queued.
    await new Promise((resolve) => setTimeout(resolve, 1));
    ZLogger.i('late line');
    expected.push('late line');
    const text = await logText();
    expect(bodies(text)).toEqual(expected);
    expect(text).not.toContain('startBackgroundWriter');
  });

  it('tries a line again after a failure that is not full storage', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let mainFiles: FailingFiles | undefined;
    const { logText } = await startLogging({
      writer: 'none',
      mainFiles: (root) => (mainFiles = new FailingFiles(root)),
    });
    mainFiles!.failures.push(EIO());
    ZLogger.i('survives one failure');
    expect(bodies(await logText())).toEqual(['survives one failure']);
  });

  it('waits for its clock before trying a failed line again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const clock = new FakeClock();
    let mainFiles: FailingFiles | undefined;
    const { logText } = await startLogging({
      writer: 'none',
      clock,
      mainFiles: (root) => (mainFiles = new FailingFiles(root)),
    });
    mainFiles!.failures.push(EIO());
    ZLogger.i('after one pause');
    for (let waited = 0; clock.pending === 0 && waited < 5_000; waited += 5) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(clock.pending).toBe(1);
    expect(mainFiles!.appendCalls).toBe(1);
    await clock.advance(99);
    expect(mainFiles!.appendCalls).toBe(1);
    await clock.advance(1);
    expect(bodies(await logText())).toEqual(['after one pause']);
    expect(mainFiles!.appendCalls).toBe(2);
  });

  it('stops writing directly for the run once the storage is full', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let mainFiles: FailingFiles | undefined;
    const { logText } = await startLogging({
      writer: 'none',
      mainFiles: (root) => (mainFiles = new FailingFiles(root)),
    });
    mainFiles!.failures.push(ENOSPC());
    ZLogger.i('hits the full disk');
    ZLogger.i('queued behind it');
    expect(await logText()).toBe('');
    ZLogger.i('after space is freed');
    expect(await logText()).toBe('');
    expect(mainFiles!.appendCalls).toBe(1);
    expect(consoleError.mock.calls.map((call) => String(call[0]))).toContain(
      'write log error: Error: ENOSPC: no space left on device, write',
    );
  });
});

describe('rotation at start', () => {
  it.each([
    [104_857_600, false],
    [104_857_601, true],
  ])('a current file of %i bytes is moved to the backup: %s', async (size, rotated) => {
    const { files } = await startLogging({
      writer: 'none',
      beforeStart: async (_, files) => {
        await files.writeFile('support/zorvo_backup.log', 'older backup');
        await files.writeFile('support/zorvo.log', '');
        await files.truncate('support/zorvo.log', size);
      },
    });
    if (rotated) {
      expect(await files.size('support/zorvo_backup.log')).toBe(size);
      expect(await files.size('support/zorvo.log')).toBe(0);
    } else {
      expect(await files.readText('support/zorvo_backup.log')).toBe('older backup');
      expect(await files.size('support/zorvo.log')).toBe(size);
    }
  });

  it('creates the log file when it is missing and never the backup', async () => {
    const { files } = await startLogging({ writer: 'none' });
    expect(await files.size('support/zorvo.log')).toBe(0);
    expect(await files.exists('support/zorvo_backup.log')).toBe(false);
  });
});

describe('static names', () => {
  it('pass every call to the service registered under its token', async () => {
    const { manager, logText } = await startLogging({ writer: 'none' });
    services.put(LogFileManagerToken, manager);
    try {
      expect(LogFileManager.instance).toBe(manager);
      LogFileManager.enqueueForBackgroundWrite('through the static name');
      await LogFileManager.write('written directly');
      expect(await LogFileManager.getLogFile()).toBe('support/zorvo.log');
      expect(bodies(await logText())).toEqual(['through the static name', 'written directly']);
    } finally {
      await services.delete(LogFileManagerToken);
    }
    expect(LogFileManager.instance).not.toBe(manager);
  });
});
