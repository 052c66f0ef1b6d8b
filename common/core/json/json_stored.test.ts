/*
 * Pins the stored form that storedCodec derives from a record's field table, using small record
 * classes declared at the top. The first group turns filled records into plain stored objects and
 * back, then checks defaults, list copying, codec options and codec reuse. The second group feeds
 * stored values of the wrong kind through one codec and checks both the value each field falls
 * back to and the diagnostic lines captured meanwhile. Dates go in as milliseconds and are
 * expected in stored objects as microseconds, hence the factor of 1000 throughout.
 */
import { describe, expect, it } from 'vitest';
import { captureJsonDiagnostics } from './json_diagnostics.testing';
import { jf } from './json_fields';
import { JsonRecord, LateInitializationError, jsonTable, type JsonTable } from './json_record';
import { ABSENT_INT64, storedCodec } from './json_stored';

class Mark extends JsonRecord {
  /**
   * `declare` gives the property a type and emits nothing at run time. An ordinary field
   * declaration could, under standard class-field semantics, define the property as undefined
   * after the base constructor has run, hiding the table's default.
   */
  declare label: string | null;
  declare at: Date | null;
  static readonly json: JsonTable<Mark> = jsonTable(this, 'StoredMark', {
    label: jf.text('label_key'),
    at: jf.date('at_key'),
  });
}

class Entry extends JsonRecord {
  declare title: string;
  declare count: number | null;
  declare ratio: number | null;
  declare on: boolean;
  declare at: Date | null;
  declare days: Date[] | null;
  /**
   * A list default is given as a function, so each record gets its own array and a push on one
   * cannot show up in another.
   */
  declare tags: string[];
  declare mark: Mark | null;
  declare marks: Mark[];
  declare links: Record<string, string> | null;
  declare raw: unknown;
  declare secret: string | null;
  /**
   * Every wire key here differs from its property name, so a codec that stored or read by wire key
   * would fail the expectations below.
   */
  static readonly json: JsonTable<Entry> = jsonTable(this, 'StoredEntry', {
    title: jf.text('title_key', { default: 'untitled' }),
    count: jf.int('count_key'),
    ratio: jf.double('ratio_key'),
    on: jf.bool('on_key', { default: true }),
    at: jf.date('at_key'),
    days: jf.list('days_key', 'date'),
    tags: jf.list('tags_key', 'text', { default: () => ['fresh'] }),
    mark: jf.record('mark_key', () => Mark),
    marks: jf.list('marks_key', () => Mark, { default: () => [] }),
    links: jf.textMap('links_key'),
    raw: jf.any('raw_key'),
    secret: jf.text('secret_key'),
  });
}

class Keyed extends JsonRecord {
  declare key: string;
  static readonly json: JsonTable<Keyed> = jsonTable(this, 'StoredKeyed', {
    key: jf.text('key', { required: true }),
  });
}

/**
 * `ms` is milliseconds, as Date takes it; the stored `at` is expected as that number times 1000.
 */
const mark = (label: string, ms: number) => Object.assign(new Mark(), { label, at: new Date(ms) });

const T1 = Date.UTC(2024, 2, 31, 0, 59, 59, 999); // the night Berlin moves its clocks
/**
 * This is -999 ms, stored as -999000; reading divides by 1000 and truncates, giving -999 again.
 */
const T2 = Date.UTC(1969, 11, 31, 23, 59, 59, 1); // before 1970: negative microseconds

describe('the stored form of a field table', () => {
  it('keys by property name, leaves absent values out, dates as microseconds, nests records', () => {
    const entry = Object.assign(new Entry(), {
      count: 0,
      ratio: 2.5,
      on: false,
      at: new Date(T1),
      days: [new Date(T2)],
      tags: ['', 'b'],
      mark: mark('m', T1),
      marks: [mark('x', T2), Object.assign(new Mark(), { label: 'no time' })],
      links: { a: 'b' },
      raw: { deep: [1, null] },
    });
    // `title` and `secret` were not assigned: the first is stored with its default, while the
    // second is null and gets no key. The second mark likewise loses its null `at`.
    const stored = storedCodec(Entry).toStored(entry);
    expect(stored).toEqual({
      title: 'untitled',
      count: 0,
      ratio: 2.5,
      on: false,
      at: T1 * 1000,
      days: [T2 * 1000],
      tags: ['', 'b'],
      mark: { label: 'm', at: T1 * 1000 },
      marks: [{ label: 'x', at: T2 * 1000 }, { label: 'no time' }],
      links: { a: 'b' },
      raw: { deep: [1, null] },
    });
    // toEqual ignores an object's class, so a Mark instance left in place would pass the
    // comparison above; the prototype check rules that out.
    expect(Object.getPrototypeOf(stored.mark)).toBe(Object.prototype);
    expect(structuredClone(stored)).toEqual(stored);
  });

  it('reads back every field as the record had it, with classes and dates', () => {
    const entry = Object.assign(new Entry(), {
      title: 'Tagebuch',
      count: 7,
      at: new Date(T1),
      days: [new Date(T2), new Date(T1)],
      tags: [],
      mark: mark('m', T2),
      marks: [mark('x', T1)],
    });
    const codec = storedCodec(Entry);
    // The structured clone between the two steps drops prototypes, so any Mark found afterwards
    // must have been rebuilt by the codec.
    const back = codec.fromStored(structuredClone(codec.toStored(entry)));
    expect(back).toBeInstanceOf(Entry);
    expect(back.toJson()).toEqual(entry.toJson());
    expect(back.mark).toBeInstanceOf(Mark);
    expect(back.marks[0]).toBeInstanceOf(Mark);
    expect(back.at).toBeInstanceOf(Date);
    expect([back.at?.getTime(), back.days?.map((d) => d.getTime())]).toEqual([T1, [T2, T1]]);
  });

  it('keeps the table defaults for properties an older stored object lacks', () => {
    // A stored null counts as missing: `tags` gets a newly made default list, just as `marks` does
    // with no key at all.
    const back = storedCodec(Entry).fromStored({ count: 3, tags: null });
    expect([back.title, back.on, back.tags, back.marks, back.count, back.at]).toEqual([
      'untitled',
      true,
      ['fresh'],
      [],
      3,
      null,
    ]);
  });

  it('shares no list with the record, either way', () => {
    const entry = Object.assign(new Entry(), { tags: ['a'], marks: [mark('x', T1)] });
    const codec = storedCodec(Entry);
    const stored = codec.toStored(entry);
    // The push comes after storing, so it would reach `stored.tags` if toStored had handed over
    // the record's own array.
    entry.tags.push('later');
    expect(stored.tags).toEqual(['a']);
    const back = codec.fromStored(stored);
    back.tags.push('changed');
    expect(stored.tags).toEqual(['a']);
    expect(stored.marks).not.toBe(back.marks);
  });

  it('stores computed properties without reading them back, and leaves omitted fields out', () => {
    const codec = storedCodec(Entry, {
      computed: { titleLength: (e) => e.title.length, none: () => null },
      omit: ['secret', 'raw'],
    });
    const entry = Object.assign(new Entry(), { title: 'abc', secret: 'hidden', raw: 1 });
    const stored = codec.toStored(entry);
    // `none` stays as null because computed results are written unconditionally, whereas table
    // fields that are null are dropped.
    expect(stored).toEqual({
      title: 'abc',
      on: true,
      tags: ['fresh'],
      marks: [],
      titleLength: 3,
      none: null,
    });
    // The reader looks up each stored key among its fields and skips unknown ones. `secret` is
    // omitted, so it takes its default of null even though a value is present.
    const back = codec.fromStored({ ...stored, secret: 'ignored', titleLength: 99 });
    expect([back.secret, 'titleLength' in back]).toEqual([null, false]);
  });

  it('makes the plain codec once per class; a required field must be set to store', () => {
    expect(storedCodec(Entry)).toBe(storedCodec(Entry));
    // Passing any option, even an empty `omit`, bypasses the per-class cache and builds a new
    // codec.
    expect(storedCodec(Entry, { omit: [] })).not.toBe(storedCodec(Entry));
    const codec = storedCodec(Keyed);
    // Storing reads `key` off the record, and reading a required field that was never set throws.
    expect(() => codec.toStored(new Keyed())).toThrow(LateInitializationError);
    const keyed = Object.assign(new Keyed(), { key: 'k' });
    expect(codec.fromStored(codec.toStored(keyed)).key).toBe('k');
  });

  it('reads a property the stored object lacks as its absentAs value, and a stored one as stored', () => {
    const codec = storedCodec(Entry, { absentAs: { count: ABSENT_INT64, on: false, tags: [] } });
    const old = codec.fromStored({});
    expect([old.count, old.on, old.tags, old.title]).toEqual([ABSENT_INT64, false, [], 'untitled']);
    // An array given in `absentAs` is sliced for each record, so this push must not reach the next
    // one read.
    old.tags.push('mine');
    expect(codec.fromStored({}).tags).toEqual([]);
    const stored = codec.fromStored({ count: 3, on: true, tags: ['a'] });
    expect([stored.count, stored.on, stored.tags]).toEqual([3, true, ['a']]);
    // `absentAs` affects reading only: a null count is still left out when stored, not written as
    // ABSENT_INT64.
    expect(codec.toStored(new Entry())).not.toHaveProperty('count');
  });

  it('stores and reads a property whose name is no identifier', () => {
    class Odd extends JsonRecord {
      declare 'odd-name': string | null;
      declare plain: number;
      static readonly json: JsonTable<Odd> = jsonTable(this, 'StoredOdd', {
        'odd-name': jf.text('odd'),
        plain: jf.int('plain', { default: 4 }),
      });
    }
    const codec = storedCodec(Odd);
    const read = codec.fromStored(codec.toStored(Object.assign(new Odd(), { 'odd-name': 'x' })));
    expect([read['odd-name'], read.plain]).toEqual(['x', 4]);
    // With neither a stored value nor a table default, the field reads as null.
    expect(codec.fromStored({})['odd-name']).toBeNull();
  });
});

describe('a stored value of a foreign kind', () => {
  // Expecting exactly one line per test works only if the captured lines start empty for each of
  // them.
  const diagnostics = captureJsonDiagnostics();
  const codec = storedCodec(Entry);

  // field | stored value | what the field reads as
  const cases: [keyof Entry & string, unknown, unknown][] = [
    ['title', { a: 1 }, 'untitled'],
    ['title', 5, 'untitled'],
    ['count', '7', null],
    ['count', true, null],
    ['ratio', [1.5], null],
    ['on', 'yes', true],
    ['on', 0, true],
    ['at', '2024-03-31T00:59:59Z', null],
    ['at', { t: 1 }, null],
    ['days', 1000, null],
    ['days', [1000, 'tomorrow'], null],
    ['tags', 'a,b', ['fresh']],
    ['tags', ['a', 3], ['fresh']],
    ['tags', { 0: 'a' }, ['fresh']],
    ['mark', 'm', null],
    ['mark', [{ label: 'x' }], null],
    ['marks', { label: 'x' }, []],
    ['marks', ['x'], []],
    ['links', 'a=b', null],
    ['links', ['a'], null],
    ['links', { a: 'b', c: 1 }, null],
  ];

  // Stored values are checked by kind and not converted, so '7' for `count` gives null, not 7. One
  // bad element rejects a whole list: [1000, 'tomorrow'] reads as null, without keeping the valid
  // date.
  it.each(cases)('%s stored as %j reads as %j, logged once by class and field', (field, stored, read) => {
    const back = codec.fromStored({ [field]: stored, secret: 'kept' });
    expect(back[field]).toEqual(read);
    // A foreign value costs only its own field; the others are still read.
    expect(back.secret).toBe('kept');
    expect(diagnostics.lines).toHaveLength(1);
    expect(diagnostics.lines[0]).toContain('StoredEntry');
    expect(diagnostics.lines[0]).toContain(field);
  });

  it('logs one line per record naming every foreign field and none of the values', () => {
    const back = codec.fromStored({
      title: { private: 'Meeting with Dr. Hahn' },
      count: 'Kontonummer 1234',
      tags: 'Diagnose',
      ratio: 0.5,
    });
    expect([back.title, back.count, back.tags, back.ratio]).toEqual(['untitled', null, ['fresh'], 0.5]);
    expect(diagnostics.lines).toHaveLength(1);
    const [line] = diagnostics.lines;
    for (const field of ['StoredEntry', 'title', 'count', 'tags']) expect(line).toContain(field);
    // 'ratio' is a field name, not a value: 0.5 is a proper number, so the line must not mention
    // that field.
    for (const value of ['Hahn', '1234', 'Diagnose', 'ratio']) expect(line).not.toContain(value);
  });

  it('logs a nested record under its own class, and nothing for values of their kind', () => {
    // The nested codec reports its own bad `label` and still returns a Mark, so the outer record
    // sees nothing foreign and adds no line. `raw` accepts any kind unchecked.
    const back = codec.fromStored({ mark: { label: 7, at: T1 * 1000 }, raw: 'anything', count: 2 });
    expect([back.mark?.label, back.mark?.at?.getTime(), back.raw, back.count]).toEqual([
      null,
      T1,
      'anything',
      2,
    ]);
    expect(diagnostics.lines).toHaveLength(1);
    expect(diagnostics.lines[0]).toContain('StoredMark');
    expect(diagnostics.lines[0]).toContain('label');
    codec.fromStored(codec.toStored(Object.assign(new Entry(), { mark: mark('m', T2), days: [] })));
    // The count is still 1 because the round trip just above, including an empty `days` list,
    // logged nothing new.
    expect(diagnostics.lines).toHaveLength(1);
  });
});
