/*
 * Checks the records for a recorder's file list, cable imports and Wi-Fi data against awkward
 * input. Events are read both through a class's own field table, which throws on a malformed list,
 * and through the converter, which gives null for the same input. Further groups cover the list
 * outcomes with their status codes, the values derived from an entry, and the masking of passwords
 * in text forms. The last group reads list files from an in-memory file store and expects each one
 * to be gone after a successful read.
 */
import { inspect } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { ZLogger } from '@common/utils/log/logger';
import { JsonReadError } from '@common/core/json/json_diagnostics';
import type { JsonMap } from '@common/core/json/json_scalars';
import type { JsonRecordClass } from '@common/core/json/json_fields';
import { jsonConvert } from '@common/core/json/json_convert';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import {
  DeviceFileInfoEntity,
  DeviceFileListFromOtgEntity,
  DeviceFileListFromOtgFileList,
  DeviceFileListInfoEntity,
  SyncInIdleWifiConfigEntity,
  WifiConfigInfoEntity,
  deviceFileListJsonClasses,
} from './device_file_list.entity';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';

// Needed before the tests run, since the converter is called with class names taken from the field
// tables.
installJsonClassRegistry();

// The returned handle is not kept because these tests assert on results and never on printed
// lines.
captureJsonDiagnostics();

describe('recorder file list and Wi-Fi records read awkward events', () => {
  // [case, class, event, expected fields]
  const cases: [string, JsonRecordClass, JsonMap, JsonMap][] = [
    [
      'a list without entries',
      DeviceFileListInfoEntity,
      { total: 0, fileList: [] },
      { status: null, total: 0, fileList: [] },
    ],
    [
      'a failed list',
      DeviceFileListInfoEntity,
      { status: '-2' },
      { status: -2, total: null, fileList: null },
    ],
    [
      'entries with numbers as text',
      DeviceFileListInfoEntity,
      { fileList: [{ serialNumber: 8881, sessionId: '1700000000', fileSize: 8000.0, isOggAudio: '0' }] },
      { fileList: [{ serialNumber: '8881', sessionId: 1700000000, fileSize: 8000, isOggAudio: false }] },
    ],
    [
      'an import in progress without counts',
      DeviceFileListFromOtgEntity,
      { state: 1 },
      { state: 1, cur: null, total: null, fileList: null },
    ],
    [
      'a finished import',
      DeviceFileListFromOtgEntity,
      { state: '0', cur: 2, total: '2', fileList: [{ sessionId: 1, filePath: '/a.opus' }, {}] },
      { state: 0, cur: 2, total: 2, fileList: [{ sessionId: 1, filePath: '/a.opus' }, { sessionId: null }] },
    ],
    [
      'an access point event',
      WifiConfigInfoEntity,
      { wifiName: 'ZD-1', wifiPass: 12345678 },
      { wifiName: 'ZD-1', wifiPass: '12345678' },
    ],
    [
      'a stored network with its index as text',
      SyncInIdleWifiConfigEntity,
      { ssid: 'home', password: '', wifiIndex: '1700000000', operation: null },
      { ssid: 'home', password: '', wifiIndex: 1700000000, operation: null },
    ],
    ['an empty stored network', SyncInIdleWifiConfigEntity, {}, { ssid: null, wifiIndex: null }],
  ];
  // Both routes must agree on the same event. Expected objects match partially, but arrays must
  // have the same length, so the empty entry of the finished import has to appear as a record with
  // a null sessionId.
  it.each(cases)('reads %s', (_, cls, event, expected) => {
    expect(cls.json.read(event)).toMatchObject(expected);
    expect(jsonConvert.convert(cls.json.name, event)).toMatchObject(expected);
  });

  // A list is read whole or not at all: in [{}, 3] the first entry is fine, yet the second one
  // fails the entire event instead of being skipped.
  it.each([
    ['a null entry', DeviceFileListInfoEntity, { fileList: [null] }],
    ['an entry that is a number', DeviceFileListInfoEntity, { fileList: [{}, 3] }],
    ['a list that is an object', DeviceFileListInfoEntity, { fileList: { a: {} } }],
    ['an imported entry that is text', DeviceFileListFromOtgEntity, { state: 0, fileList: ['x'] }],
  ] as [string, JsonRecordClass, JsonMap][])('fails to read %s', (_, cls, event) => {
    expect(() => cls.json.read(event)).toThrow(JsonReadError);
    expect(jsonConvert.convert(cls.json.name, event)).toBeNull();
  });
});

describe('file list outcomes', () => {
  // The total is the number of decoded entries, as a list file carries no count of its own. An
  // empty file gives 0 and an empty list with a null status, which keeps it distinct from an
  // unavailable list, whose status is -2.
  it('counts the entries of a list file and leaves the status absent', () => {
    const list = DeviceFileListInfoEntity.fromListFile([{ sessionId: 1 }, { sessionId: 2 }]);
    expect(list).toMatchObject({ status: null, total: 2 });
    expect(list.fileList?.map((e) => e.sessionId)).toEqual([1, 2]);
    expect(DeviceFileListInfoEntity.fromListFile([]).toJson()).toEqual({
      status: null,
      total: 0,
      fileList: [],
    });
  });

  // The two rows stop at different checks: the object fails the array test, while [null] passes it
  // and fails on its first element.
  it.each([
    ['a list file that holds an object', { a: 1 }],
    ['a list file with a null entry', [null]],
  ])('refuses %s', (_, decoded) => {
    expect(() => DeviceFileListInfoEntity.fromListFile(decoded)).toThrow(JsonReadError);
  });

  // Refused and unavailable share the status -2, so only the other fields tell them apart: null
  // total and list for a refusal, 0 and an empty list otherwise. The comparison is exact so that
  // this difference cannot get lost.
  it.each([
    [
      'the recorder refused',
      DeviceFileListInfoEntity.recorderRefused(),
      { status: -2, total: null, fileList: null },
    ],
    [
      'the list is unavailable',
      DeviceFileListInfoEntity.listUnavailable(),
      { status: -2, total: 0, fileList: [] },
    ],
    ['no answer came', DeviceFileListInfoEntity.timedOut(), { status: -1, total: null, fileList: null }],
  ])('writes the outcome when %s', (_, list, expected) => {
    expect(list.toJson()).toEqual(expected);
  });

  // 1700000000 s × 1000 gives 1700000000000, and the serial 888X is appended. The size is not part
  // of the key, but an entry without one still gets null, as the last row shows.
  it.each([
    [{ sessionId: 1700000000, serialNumber: '888X', fileSize: 10 }, '1700000000000888X'],
    [{ serialNumber: '888X', fileSize: 10 }, null],
    [{ sessionId: 1, fileSize: 10 }, null],
    [{ sessionId: 1, serialNumber: '888X' }, null],
  ])('keys the note of entry %o as %s', (entry, key) => {
    expect(DeviceFileInfoEntity.fromJson(entry).noteKeyId).toBe(key);
    // The same entry must give the same key whether it was listed by the recorder or imported over
    // a cable.
    expect(DeviceFileListFromOtgFileList.fromJson(entry).noteKeyId).toBe(key);
  });

  // 8079 × 20 / 80 is 2019.75 and is cut to 2019, not rounded up. A size of 0 is a real value and
  // gives 0 ms; only null gives null.
  it.each([
    [8000, 2000],
    [8079, 2019],
    [79, 19],
    [0, 0],
    [null, null],
  ])('derives an imported duration of %s bytes as %s ms', (fileSize, durationMs) => {
    expect(DeviceFileListFromOtgFileList.fromJson({ fileSize }).durationMs).toBe(durationMs);
  });
});

describe('Wi-Fi records', () => {
  // Index 0 is a valid index, so the check must compare with null and not test for a truthy
  // number. The name is the opposite case: an empty one counts as missing.
  it.each([
    [{ ssid: 'home', wifiIndex: 0 }, true],
    [{ ssid: '', wifiIndex: 5 }, false],
    [{ ssid: 'home' }, false],
    [{ wifiIndex: 5 }, false],
  ])('tells whether %o is a stored entry', (entry, expected) => {
    expect(SyncInIdleWifiConfigEntity.fromJson(entry).isNotEmpty()).toBe(expected);
  });

  // toJson carries the real password; only the text forms are masked. Key order needs its own
  // check because toEqual ignores it.
  it('writes an absent operation as null, in key order, password included', () => {
    const entry = SyncInIdleWifiConfigEntity.fromJson({ ssid: 'home', password: 'hunter22', wifiIndex: 7 });
    const body = entry.toJson();
    expect(Object.keys(body)).toEqual(['operation', 'ssid', 'password', 'wifiIndex']);
    expect(body).toEqual({ operation: null, ssid: 'home', password: 'hunter22', wifiIndex: 7 });
  });

  it.each([
    [
      'the access point',
      WifiConfigInfoEntity.fromJson({ wifiName: 'ZD-1', wifiPass: 'secretpass' }),
      'secretpass',
    ],
    [
      'a stored network',
      SyncInIdleWifiConfigEntity.fromJson({ ssid: 'home', password: 'hunter22' }),
      'hunter22',
    ],
  ])('keeps the password of %s out of every text form', (_, record, password) => {
    // inspect renders objects without calling toString, so it has to be covered separately. The
    // last form stringifies maskedJson because JSON.stringify on the record itself would call
    // toJson, which contains the password.
    for (const text of [String(record), `${record}`, inspect(record), JSON.stringify(record.maskedJson())]) {
      expect(text).not.toContain(password);
      // Requires the mask itself, so a form that simply dropped the password field would fail too.
      expect(text).toContain('******');
    }
  });

  // Parsing proves that the text is valid JSON. A null password stays null and is not shown as
  // masked.
  it('gives the access point its JSON text as text form', () => {
    expect(JSON.parse(String(WifiConfigInfoEntity.fromJson({ wifiName: 'ZD-1' })))).toEqual({
      wifiName: 'ZD-1',
      wifiPass: null,
    });
  });
});

// An empty map is enough input since every field may be absent. The instance check also catches a
// name registered for a different class.
it('registers every file list and Wi-Fi record under its class name', () => {
  for (const cls of deviceFileListJsonClasses) {
    expect(jsonConvert.convert(cls.json.name, {})).toBeInstanceOf(cls);
  }
});

describe('the list file the native side names', () => {
  // Puts back the logger method that each case replaces, so the silenced version does not leak
  // into later tests.
  afterEach(() => vi.restoreAllMocks());

  // [case, file content (absent: no file), path, outcome: the list's JSON or the failure]
  const cases: [string, string | null, string, object | RegExp][] = [
    [
      'two recordings',
      '[{"sessionId":1700000000,"fileSize":800},{"sessionId":"1700000100"}]',
      'zorvo_temp/list.json',
      { status: null, total: 2, fileList: [{ sessionId: 1700000000 }, { sessionId: 1700000100 }] },
    ],
    ['no file', null, 'zorvo_temp/list.json', { status: -2, total: 0, fileList: [] }],
    [
      'a file that is not JSON',
      '[{"sessionId":',
      'zorvo_temp/list.json',
      /^onFileList Failed to read file list: /,
    ],
    ['an object instead of a list', '{"sessionId":1}', 'zorvo_temp/list.json', /is not a list/],
    [
      'a path out of the data root',
      null,
      '../../etc/passwd',
      /onFileList Failed to read file list: .*invalid path/,
    ],
  ];
  // An object outcome means that the read resolves, a pattern that it rejects. A missing file
  // resolves to the unavailable list, whereas broken JSON, a non-list and a path outside the data
  // root reject.
  it.each(cases)('%s', async (_case, content, path, outcome) => {
    vi.spyOn(ZLogger, 'p').mockImplementation(() => undefined);
    const files = new MemoryFiles();
    // Null content means that nothing is written, so the path does not exist when the read starts.
    if (content !== null) await files.writeFile(path, content);
    // Left unawaited so that the branch below can assert a rejection; awaiting here would end the
    // test with the error.
    const read = DeviceFileListInfoEntity.readFileList(path, files);
    if (outcome instanceof RegExp) {
      await expect(read).rejects.toThrow(outcome);
      return;
    }
    expect((await read).toJson()).toMatchObject(outcome);
    // A list file is used once: after a successful read it must be gone. Rejected reads return
    // earlier, so nothing is asserted about their file.
    expect(await files.exists(path)).toBe(false);
  });
});
