/*
 * Checks the converter by type name from three sides: scalar conversion, the class registry and
 * typed map lookup. Table rows feed a type name and a raw value to the shared jsonConvert, then
 * compare the result and the number of diagnostic lines printed. That shared instance has no
 * payload classes here, so the registry tests build converters of their own with a local record
 * class. The last group covers MapSafeExt, which does not convert: it returns an entry as it
 * stands or throws.
 */
import { describe, expect, it } from 'vitest';
import { JsonConvert, JsonConvertClassCollection, jsonConvert } from './json_convert';
import { MapSafeExt } from './json_map_lookup';
import { JsonRecord, jsonTable, type JsonTable } from './json_record';
import { jf } from './json_fields';
import { captureJsonDiagnostics } from './json_diagnostics.testing';

/**
 * Must be called at the top level of the module, since it registers beforeEach and afterEach
 * hooks. The lines array is replaced before each test, so read diag.lines afresh instead of
 * keeping a reference to it.
 */
const diag = captureJsonDiagnostics();

describe('jsonConvert.convert of scalars', () => {
  // [type, value, expected, prints a diagnostic line]
  const cases: [string, unknown, unknown, boolean][] = [
    ['int', 7, 7, false],
    ['int', '7', 7, false],
    ['int', '7.9', 7, false],
    ['int', 7.9, 7, false],
    ['int', '-2.9', -2, false],
    ['int', '-0.5', 0, false],
    ['int', '1e3', 1000, false],
    ['int', ' 12 ', 12, false],
    ['int', '0x1A', 26, false],
    ['int', 'abc', null, false],
    ['int', '', null, false],
    ['int', true, null, false],
    ['int', 'NaN', null, true],
    ['int', 'Infinity', null, true],
    ['double', 3, 3, false],
    ['double', '2.5', 2.5, false],
    ['double', 'x', null, true],
    ['double', false, null, true],
    ['String', 12, '12', false],
    ['String', false, 'false', false],
    ['String', 2.5, '2.5', false],
    ['String', { a: 1, b: [1, 'x'] }, '{a: 1, b: [1, x]}', false],
    ['bool', '1', true, false],
    ['bool', 1, true, false],
    ['bool', '0', false, false],
    ['bool', 0, false, false],
    ['bool', 'true', true, false],
    ['bool', 'True', false, false],
    ['bool', 'yes', false, false],
    ['bool', 2, false, false],
    ['Map', { a: 1 }, { a: 1 }, false],
    ['Map<String, dynamic>', 'x', null, true],
    ['DateTime', 'nope', null, true],
    // Integers beyond 2^53 - 1 cannot be held exactly: they do not convert.
    ['int', 9007199254740991, 9007199254740991, false],
    ['int', '-9007199254740991', -9007199254740991, false],
    ['int', 2 ** 53, null, true],
    ['int', '9007199254740993', null, true],
    ['int', '0x20000000000000', null, true],
    ['int', 1e300, null, true],
    ['int', '1e400', null, true],
    // A double is finite: NaN, the infinities and a text beyond the range do not convert.
    ['double', '1e308', 1e308, false],
    ['double', 'NaN', null, true],
    ['double', '-Infinity', null, true],
    ['double', '1e400', null, true],
    ['double', Infinity, null, true],
    ['double', NaN, null, true],
  ];
  it.each(cases)('%s of %j gives %j', (type, value, expected, prints) => {
    const result = jsonConvert.convert(type, value);
    // Truncating -0.5 toward zero gives -0 in JavaScript. The row for '-0.5' expects a plain 0,
    // and a leaked -0 would later print or compare oddly.
    expect(Object.is(result, -0)).toBe(false);
    expect(result).toEqual(expected);
    // A null result does not imply a line: convert prints only when a step throws. So 'abc' as int
    // is a silent null, while 'NaN' as int prints one line.
    expect(diag.lines.length).toBe(prints ? 1 : 0);
    if (prints) expect(diag.lines[0]).toMatch(new RegExp(`^asT<${type.replace(/[<>]/g, '.')}> `));
  });

  it('gives null for null and returns a value of the wanted type unchanged', () => {
    const map = { a: 1 };
    // 'Map' has no case in isAlready, so the map goes on to asT, which checks its shape and
    // returns the same object, not a copy.
    expect(jsonConvert.convert('Map', map)).toBe(map);
    // The last name is not registered in this converter. It still gives a silent null, because
    // convert tests for null before it looks up the type.
    for (const t of ['int', 'double', 'String', 'bool', 'DateTime', 'RspTranscriptionDataResult'])
      expect(jsonConvert.convert(t, null)).toBeNull();
    expect(diag.lines).toEqual([]);
  });

  it('reads ISO date-times with and without a zone', () => {
    expect(jsonConvert.convert('DateTime', '2024-03-05T10:20:30Z')?.toISOString()).toBe(
      '2024-03-05T10:20:30.000Z',
    );
    expect(jsonConvert.convert('DateTime', '2024-03-05T10:20:30.5+02:00')?.toISOString()).toBe(
      '2024-03-05T08:20:30.500Z',
    );
    // A text without a zone is read as local time, so the local parts are compared; a UTC instant
    // would depend on the machine. Months count from 0, so 2 is March.
    const local = jsonConvert.convert('DateTime', '2024-03-05 10:20');
    expect([local?.getFullYear(), local?.getMonth(), local?.getDate(), local?.getHours()]).toEqual([
      2024, 2, 5, 10,
    ]);
    expect(jsonConvert.convert('DateTime', '2024-13-05')).toBeNull();
  });

  // [text, the UTC instant it reads as, or null for no date]; nothing rolls over into the next month.
  const calendar: [string, string | null][] = [
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2000-02-29T12:00:00Z', '2000-02-29T12:00:00.000Z'],
    ['2024-12-31T24:00:00Z', '2025-01-01T00:00:00.000Z'],
    ['2024-02-31', null],
    ['2023-02-29T00:00:00Z', null],
    ['1900-02-29', null],
    ['2024-04-31T10:00:00Z', null],
    ['2024-06-00', null],
    ['2024-01-01T24:30:00Z', null],
    ['2024-01-01T23:60:00Z', null],
    ['2024-01-01T23:59:60Z', null],
  ];
  it.each(calendar)('reads %s as %s', (text, instant) => {
    // The row with 24:00:00 is midnight at the end of the day and reads as the next day, here in
    // the next year; 24:30 is refused.
    expect(jsonConvert.convert('DateTime', text)?.toISOString() ?? null).toBe(instant);
    expect(diag.lines).toHaveLength(instant === null ? 1 : 0);
  });
});

describe('the registry', () => {
  // The JS class name differs from the registered one, as after minification.
  const Renamed = class Xq extends JsonRecord {
    /**
     * With declare, no class field is emitted. A real field would start as undefined on the
     * instance and could hide the value that the table provides.
     */
    declare value: number | null;
    static readonly json: JsonTable<Xq> = jsonTable(this, 'ProbeEntity', { value: jf.int('value') });
  };

  it('finds classes by their explicit names only', () => {
    const convert = new JsonConvert(() => [Renamed]);
    expect(convert.collection.containsKey('ProbeEntity')).toBe(true);
    expect(convert.collection.containsKey('Xq')).toBe(false);
    expect(convert.convert('ProbeEntity', { value: '4' })).toMatchObject({ value: 4 });
    // The lookup finds no reader for 'Xq', so asT throws JsonUnimplementedError, which convert
    // prints and turns into null.
    expect(convert.convert('Xq', { value: 4 })).toBeNull();
    expect(convert.collection.get('Nope')).toBeNull();
  });

  it('refuses one name registered twice', () => {
    // The second entry meets its own name in the map and throws from the constructor, so a
    // duplicate cannot silently replace the first class.
    expect(() => new JsonConvertClassCollection([Renamed, Renamed])).toThrow(/ProbeEntity/);
  });
});

describe('MapSafeExt.getOrNull', () => {
  const map = { flag: true, name: 'x', n: 2, empty: null };
  it.each([
    [map, 'flag', 'bool', true],
    [map, 'name', 'String', 'x'],
    [map, 'n', 'int', 2],
    [map, 'missing', 'String', null],
    [map, 'empty', 'String', null],
    [map, null, 'String', null],
    [null, 'flag', 'bool', null],
    [map, 'toString', 'String', null],
  ] as const)('%j[%s] as %s is %j', (m, key, type, expected) => {
    // 'toString' gives null because the lookup accepts own keys alone; a plain map[key] would find
    // the inherited function.
    expect(MapSafeExt.getOrNull(m, key, type)).toBe(expected);
  });

  it('throws for a value of another type', () => {
    expect(() => MapSafeExt.getOrNull(map, 'name', 'bool')).toThrow(TypeError);
  });
});
