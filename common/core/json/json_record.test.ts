/*
 * Pins down the rules that a field table gives a record class: defaults, lenient scalars, strict
 * and tolerant lists, required fields, secrets and the nesting limit. Small record classes declare
 * their tables in static initializers, and the tests send wire maps through fromJson, inspect the
 * fields, then go back out through toJson or a text form. Reading, writing and printing differ in
 * how they fail: a read may drop or reject a value, a write throws on an unset required field, and
 * a text form must not throw. Captured diagnostic lines show which failures were reported and
 * which stayed silent.
 */
import { describe, expect, it } from 'vitest';
import { inspect } from 'node:util';
import {
  LateInitializationError,
  isFieldSet,
  maskedJsonText,
  JsonRecord,
  UNSET_MARK,
  jsonTable,
  readRecordListKeepingGood,
  registeredSecretFieldNames,
  type JsonTable,
} from './json_record';
import { JsonNestingError, JsonReadError, MAX_JSON_DEPTH } from './json_diagnostics';
import { formatReal, jsonPreview, jsonTextForm, type JsonMap } from './json_scalars';
import { jf } from './json_fields';
import type { JsonDataKeys, JsonPatch } from './json_types';
import { captureJsonDiagnostics } from './json_diagnostics.testing';
import { JsonConvert } from './json_convert';

/**
 * Tests that are interested in one step empty this list half-way, so that lines printed by the
 * setup before it are not counted.
 */
const diag = captureJsonDiagnostics();

// Declared before the class that refers to it is complete: references resolve on first use.
class Probe extends JsonRecord {
  /**
   * The fields are declared without being emitted. Real class fields would be set to undefined
   * after the base constructor returns and would cover the defaults that a new record is expected
   * to have.
   */
  declare name: string;
  declare count: number | null;
  declare ratio: number | null;
  declare on: boolean;
  declare at: Date | null;
  declare raw: unknown;
  declare child: Child | null;
  declare children: Child[];
  declare tags: string[] | null;
  declare links: Record<string, string> | null;
  declare extra: JsonMap | null;
  /**
   * The wire key is 'constructor', a name that plain objects inherit. It shows that the reader
   * takes own entries and does not pick up the inherited function.
   */
  declare ctor: string | null;

  /**
   * The order of the entries is the order in which toJson writes its keys, so PROBE_KEYS must
   * change along with it. Child is passed as a function because its class is declared further down
   * and cannot be touched while this initializer runs.
   */
  static readonly json: JsonTable<Probe> = jsonTable(this, 'Probe', {
    name: jf.text('name', { default: '' }),
    count: jf.int('count'),
    ratio: jf.double('ratio'),
    on: jf.bool('on', { default: false }),
    at: jf.date('at'),
    raw: jf.any('raw'),
    child: jf.record('child', () => Child),
    children: jf.list('children', () => Child, { default: () => [] }),
    tags: jf.list('tags', 'text'),
    links: jf.textMap('links'),
    extra: jf.anyMap('extra'),
    ctor: jf.text('constructor'),
  });

  copyWith(patch: JsonPatch<Probe>): Probe {
    return Probe.json.copyWith(this, patch);
  }
}

class Child extends JsonRecord {
  declare id: number | null;
  declare marks: number[] | null;
  /**
   * The class refers to itself, which makes it the means for building records of any depth in the
   * nesting tests.
   */
  declare kids: Child[] | null;

  static readonly json: JsonTable<Child> = jsonTable(this, 'Child', {
    id: jf.int('id'),
    marks: jf.list('marks', 'int'),
    kids: jf.list('kids', () => Child),
  });
}

class Batch extends JsonRecord {
  declare items: Child[] | null;
  declare words: string[] | null;

  /**
   * Both lists are tolerant, in contrast to those of Probe and Child: a bad element is dropped and
   * the record survives.
   */
  static readonly json: JsonTable<Batch> = jsonTable(this, 'Batch', {
    items: jf.list('items', () => Child, { tolerant: true }),
    words: jf.list('words', 'text', { tolerant: true }),
  });
}

class Keyed extends JsonRecord {
  declare id: string;
  declare note: string | null;

  static readonly json: JsonTable<Keyed> = jsonTable(this, 'Keyed', {
    id: jf.text('id', { required: true }),
    note: jf.text('note'),
  });
}

/** The same field with an accessor of its own, which the table leaves in place. */
class OwnAccessor extends JsonRecord {
  /**
   * Undefined stands for unset here. Unlike the other classes' fields this is a real one, private
   * to the class and unknown to the table.
   */
  private stored: number | undefined = undefined;
  static readonly json: JsonTable<OwnAccessor> = jsonTable(this, 'OwnAccessor', {
    n: jf.int('n', { required: true }),
  });
  /**
   * The error text differs from the table's own message on purpose of comparison: seeing 'n not
   * set' proves that this getter ran and not one made by the table.
   */
  get n(): number {
    if (this.stored === undefined) throw new Error('n not set');
    return this.stored;
  }
  /**
   * The reader assigns through this setter, with the value already converted: the wire text '4'
   * arrives as the number 4.
   */
  set n(value: number) {
    this.stored = value;
  }
}

/**
 * These are wire keys, not field names, so the last one is 'constructor' although the field is
 * called ctor.
 */
const PROBE_KEYS = [
  'name',
  'count',
  'ratio',
  'on',
  'at',
  'raw',
  'child',
  'children',
  'tags',
  'links',
  'extra',
  'constructor',
];

describe('a reader and writer built from a field table', () => {
  it('starts every field at its default and writes every key in table order', () => {
    // A record built by code and one read from an empty map must start out the same, so both go
    // through identical checks.
    for (const probe of [new Probe(), Probe.fromJson({})]) {
      expect(probe).toMatchObject({ name: '', count: null, on: false, children: [], tags: null, ctor: null });
      const out = probe.toJson();
      // Array equality is sensitive to order, so this checks the sequence of the keys as well as
      // their presence.
      expect(Object.keys(out)).toEqual(PROBE_KEYS);
      expect(out).toMatchObject({ name: '', on: false, children: [], count: null, child: null });
    }
    // Fresh defaults per object: lists are never shared between records.
    expect(new Probe().children).not.toBe(new Probe().children);
  });

  // One row per awkward value: [wire entries, expected fields, diagnostic lines]
  const tolerant: [string, JsonMap, Partial<Record<keyof Probe, unknown>>, number][] = [
    [
      'null keeps the default',
      { name: null, on: null, children: null },
      { name: '', on: false, children: [] },
      0,
    ],
    ['numbers as text', { count: '42', ratio: '0.25', on: '1' }, { count: 42, ratio: 0.25, on: true }, 0],
    ['a decimal for an integer', { count: 9.99 }, { count: 9 }, 0],
    ['text from a number', { name: 12 }, { name: '12' }, 0],
    ['an unconvertible real keeps null', { ratio: 'half', count: 3 }, { ratio: null, count: 3 }, 1],
    ['an unconvertible integer stays silent', { count: 'many' }, { count: null }, 0],
    ['a bad date', { at: 'yesterday', name: 'n' }, { at: null, name: 'n' }, 1],
    ['a nested record that is not an object', { child: 'x', count: 1 }, { child: null, count: 1 }, 1],
    ['a nested record whose list fails', { child: { id: 1, marks: [null] } }, { child: null }, 1],
    ['an untyped value is kept', { raw: { a: [1] } }, { raw: { a: [1] } }, 0],
    ['an absent inherited key', { name: 'n' }, { ctor: null }, 0],
    [
      "numbers out of their kinds' range",
      { count: 2 ** 53, ratio: Infinity },
      { count: null, ratio: null },
      2,
    ],
    ['an impossible day', { at: '2024-02-31T00:00:00Z' }, { at: null }, 1],
  ];
  it.each(tolerant)('%s', (_, wire, expected, lines) => {
    const probe = Probe.fromJson(wire);
    expect(probe).toMatchObject(expected);
    // The count separates silent nulls from reported ones. 'many' as an integer prints nothing,
    // while 2 ** 53 and Infinity in one record print a line per field, hence 2.
    expect(diag.lines).toHaveLength(lines);
  });

  // [wire entries, what the error names]
  const strict: [string, JsonMap, RegExp][] = [
    ['a list that is not a list', { tags: 'a,b' }, /Probe\."tags"/],
    ['a null list element', { tags: ['a', null] }, /"tags"\[1\]/],
    ['a record element that is not an object', { children: [{ id: 1 }, 7] }, /"children"\[1\]/],
    ['a map that is not a map', { links: ['x'] }, /"links"/],
    ['a text map with a null value', { links: { a: null } }, /"links"\.a/],
    ['an untyped map that is a list', { extra: [] }, /"extra"/],
  ];
  it.each(strict)('fails the whole record for %s', (_, wire, names) => {
    expect(() => Probe.fromJson(wire)).toThrow(JsonReadError);
    // The message must lead to the culprit, with list positions counted from 0: in ['a', null] the
    // bad element is [1].
    expect(() => Probe.fromJson(wire)).toThrow(names);
    // Through the converter the record becomes null and the failure is printed.
    diag.lines.length = 0;
    expect(new JsonConvert(() => [Probe]).convert('Probe', wire)).toBeNull();
    // The last line is taken, so lines printed for single fields before the record failed would
    // not disturb the check.
    expect(diag.lines.at(-1)).toMatch(/^asT<Probe> JsonReadError: /);
  });

  it('converts text-map values to text and copies untyped maps', () => {
    const extra = { a: 1 };
    const probe = Probe.fromJson({ links: { a: 1, b: true }, extra });
    expect(probe.links).toEqual({ a: '1', b: 'true' });
    expect(probe.extra).toEqual(extra);
    // The record must own its map: a later change to the wire object may not show up in the
    // record.
    expect(probe.extra).not.toBe(extra);
  });

  it('keeps a "__proto__" entry as data, not as a prototype', () => {
    // JSON.parse creates "__proto__" as an ordinary own entry. The same key in an object literal
    // would set the prototype instead and leave nothing to test.
    const wire = JSON.parse(
      '{"extra": {"__proto__": {"polluted": 1}}, "links": {"__proto__": "x"}}',
    ) as JsonMap;
    const probe = Probe.fromJson(wire);
    // Copying the entry by plain assignment would replace the prototype of the new map. An
    // untouched prototype together with the own key shows that the entry was defined as data.
    expect(Object.getPrototypeOf(probe.extra)).toBe(Object.prototype);
    expect(Object.hasOwn(probe.extra!, '__proto__')).toBe(true);
    expect(Object.hasOwn(probe.links!, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('reads a value for a key that plain objects inherit', () => {
    expect(Probe.fromJson({ constructor: 'c' }).ctor).toBe('c');
  });

  it('reads recursive records and writes them back to an equal map', () => {
    // The map is already in the form the writer produces: absent optional values are spelled out
    // as null and the date has milliseconds and a Z. Otherwise the comparison with toJson below
    // would fail.
    const wire = {
      name: 'n',
      count: 2,
      ratio: 1.5,
      on: true,
      at: '2024-01-02T03:04:05.000Z',
      raw: [1, 'a'],
      child: { id: 1, marks: [1, 2], kids: [{ id: 2, marks: null, kids: null }] },
      children: [{ id: 3, marks: [], kids: [] }],
      tags: ['x'],
      links: { a: 'b' },
      extra: { k: { deep: true } },
      constructor: 'c',
    };
    const probe = Probe.fromJson(wire);
    expect(probe.child?.kids?.[0]).toBeInstanceOf(Child);
    expect(probe.at).toBeInstanceOf(Date);
    expect(probe.toJson()).toEqual(wire);
    // Going through real JSON text as well shows that the written map holds nothing that text
    // cannot carry, such as a Date object.
    expect(Probe.fromJson(JSON.parse(JSON.stringify(probe.toJson())) as JsonMap)).toEqual(probe);
  });

  it('rejects a value that is not a JSON object at the top', () => {
    // An array is an object to typeof, so the reader has to tell it apart explicitly. The cast is
    // there to get it past the compiler.
    expect(() => Probe.fromJson([] as unknown as JsonMap)).toThrow(JsonReadError);
  });
});

describe('tolerant lists', () => {
  it('drop only the elements that cannot be read, and say so', () => {
    const batch = Batch.fromJson({
      items: [{ id: 1 }, null, 'x', { id: 2, marks: [null] }, { id: '3' }],
      words: ['a', null, 2],
    });
    // Three of the five items go: null, 'x', and the record with id 2, whose strict marks list
    // contains a null. The text '3' converts to 3 and stays.
    expect(batch.items?.map((c) => c.id)).toEqual([1, 3]);
    expect(batch.words).toEqual(['a', '2']);
    // Three dropped items and one dropped word make at least four lines. The bound is left open
    // because a failure inside an element may be reported on its own too.
    expect(diag.lines.length).toBeGreaterThanOrEqual(4);
    expect(diag.lines.every((l) => l.startsWith('asT<'))).toBe(true);
  });

  it('keep the default for a value that is not a list instead of failing the record', () => {
    const batch = Batch.fromJson({ items: { id: 1 }, words: ['a'] });
    // The field has no default of its own, so it stays null, and its neighbour words is still
    // read.
    expect(batch.items).toBeNull();
    expect(batch.words).toEqual(['a']);
    expect(diag.lines).toHaveLength(1);
  });

  it('read a whole batch keeping the good records', () => {
    // The third element fails because marks is a strict list and 'x' is not a list. The second is
    // not an object, which leaves ids 1 and 4.
    expect(
      readRecordListKeepingGood(Child, [{ id: 1 }, null, { marks: 'x' }, { id: 4 }])?.map((c) => c.id),
    ).toEqual([1, 4]);
    expect(readRecordListKeepingGood(Child, null)).toBeNull();
    // Unlike a tolerant list field, which falls back to its default, the batch reader has no
    // default to keep and throws when the whole value is not a list.
    expect(() => readRecordListKeepingGood(Child, { id: 1 })).toThrow(JsonReadError);
  });
});

describe('required fields', () => {
  it('are unset until read, and an unset one cannot be written', () => {
    const read = Keyed.fromJson({ id: 7, note: 'n' });
    expect(read.id).toBe('7');
    expect(read.toJson()).toEqual({ id: '7', note: 'n' });
    // Reading succeeds although the required id is absent. The error comes later, from whoever
    // first reads the field or writes the record.
    const unset = Keyed.fromJson({ note: 'n' });
    expect(() => unset.id).toThrow();
    expect(() => unset.toJson()).toThrow();
  });

  class EveryKind extends JsonRecord {
    declare t: string;
    declare i: number;
    declare d: number;
    declare b: boolean;
    declare at: Date;
    declare a: unknown;
    declare r: Child;
    declare l: string[];
    declare tm: Record<string, string>;
    declare am: JsonMap;
    /**
     * Covers the ten field kinds, so that a new kind should get an entry here, in the full map and
     * in unsetCases.
     */
    static readonly json: JsonTable<EveryKind> = jsonTable(this, 'EveryKind', {
      t: jf.text('t', { required: true }),
      i: jf.int('i', { required: true }),
      d: jf.double('d', { required: true }),
      b: jf.bool('b', { required: true }),
      at: jf.date('at', { required: true }),
      a: jf.any('a', { required: true }),
      r: jf.record('r', () => Child, { required: true }),
      l: jf.list('l', 'text', { required: true }),
      tm: jf.textMap('tm', { required: true }),
      am: jf.anyMap('am', { required: true }),
    });
  }
  const full: JsonMap = {
    t: 'x',
    i: 1,
    d: 1.5,
    b: true,
    at: '2024-01-02T00:00:00.000Z',
    a: [1],
    r: { id: 1, marks: null, kids: null },
    l: ['x'],
    tm: { k: 'v' },
    am: { k: 1 },
  };

  // [field, wire value that leaves it unset]: absent, null or not convertible, for every kind.
  const unsetCases: [JsonDataKeys<EveryKind>, unknown][] = [
    ['t', undefined],
    ['i', 'many'],
    ['d', 'NaN'],
    ['b', null],
    ['at', '2024-02-31'],
    ['a', null],
    ['r', 'not a map'],
    ['l', null],
    ['tm', undefined],
    ['am', null],
  ];
  it.each(unsetCases)('leave %s unset for %j, with the one error and a safe text form', (field, value) => {
    // A copy per case, because the next lines change it and full is shared by the other rows.
    const wire = { ...full };
    // Undefined in a row means that the key is missing altogether, which is a different input from
    // a key holding null.
    if (value === undefined) delete wire[field];
    else wire[field] = value;
    const record = EveryKind.fromJson(wire);
    // Asks without reading the field, since the read itself throws, as the next assertion shows.
    expect(isFieldSet(record, field)).toBe(false);
    expect(() => record[field]).toThrow(LateInitializationError);
    expect(() => record[field]).toThrow(`EveryKind: "${field}" is not set`);
    expect(() => record.toJson()).toThrow(LateInitializationError);
    expect(String(record)).toContain(`"${field}":"${UNSET_MARK}"`);
    // The unchanged map still makes the round trip, so the failures above come from the one
    // altered field and not from the rest of the table.
    expect(EveryKind.fromJson(full).toJson()).toEqual(full);
  });

  it("start unset in a new record, take a value from code, and keep a class's own accessor", () => {
    const record = new EveryKind();
    expect(isFieldSet(record, 't')).toBe(false);
    record.t = 'set';
    expect(record.t).toBe('set');
    expect(isFieldSet(record, 't')).toBe(true);
    // The table leaves an accessor it finds on the class in place, so the plain error of that
    // getter comes out instead of LateInitializationError.
    expect(() => OwnAccessor.fromJson({}).n).toThrow('n not set');
    expect(OwnAccessor.fromJson({ n: '4' }).n).toBe(4);
    // The text form shows the mark even though the class's getter throws an error of its own kind.
    expect(String(OwnAccessor.fromJson({}))).toBe(`OwnAccessor{"n":"${UNSET_MARK}"}`);
  });
});

describe('copyWith', () => {
  it('takes the non-null arguments and shares everything else', () => {
    const probe = Probe.fromJson({ name: 'a', count: 1, children: [{ id: 1 }] });
    // A null in the patch means "not given", so name stays 'a'. It follows that this call cannot
    // reset a field to null.
    const copy = probe.copyWith({ count: 5, name: null });
    expect(copy).not.toBe(probe);
    expect(copy).toMatchObject({ name: 'a', count: 5 });
    // The copy is shallow: changing the list through one record shows in the other.
    expect(copy.children).toBe(probe.children);
    expect(probe.count).toBe(1);
  });
});

describe('jsonTextForm', () => {
  it.each([
    [{ a: 1, b: 'x', c: null, d: [true, 2.5] }, '{a: 1, b: x, c: null, d: [true, 2.5]}'],
    [[], '[]'],
    [{}, '{}'],
    // A hole of a sparse list shows as nothing between its commas.
    [Object.assign(new Array<unknown>(3), { 0: 1, 2: 3 }), '[1, , 3]'],
    [[{ nested: [] }], '[{nested: []}]'],
  ])('shows %j as %s', (value, text) => {
    expect(jsonTextForm(value)).toBe(text);
  });
});

describe('formatReal', () => {
  it.each([
    [3, '3.0'],
    [-2, '-2.0'],
    [2.5, '2.5'],
    [1e21, '1e+21'],
  ])('shows %d as %s', (value, text) => {
    // A whole number gets '.0' so that it still reads as a real, 3 giving '3.0'. A number that
    // prints in exponent form is left alone.
    expect(formatReal(value)).toBe(text);
  });
});

describe('secret fields', () => {
  class Credential extends JsonRecord {
    declare user: string | null;
    declare token: string | null;
    /**
     * The wire key differs from the field name on purpose of the checks below: text forms and the
     * set of secret names use 'access_token', not 'token'.
     */
    static readonly json: JsonTable<Credential> = jsonTable(this, 'TestCredential', {
      user: jf.text('user'),
      token: jf.text('access_token', { secret: true }),
    });
  }
  class Session extends JsonRecord {
    declare current: Credential | null;
    declare history: Credential[] | null;
    static readonly json: JsonTable<Session> = jsonTable(this, 'TestSession', {
      current: jf.record('current', () => Credential),
      history: jf.list('history', () => Credential),
    });
  }

  it('masks secrets in every text form, also nested, and keeps them on the wire', () => {
    const credential = Credential.fromJson({ user: 'ann', access_token: 'tok-123' });
    const session = Session.fromJson({ current: { user: 'ann', access_token: 'tok-123' }, history: [] });
    // Assigned by code after the read, so masking has to work on what the record holds now and not
    // on what the reader saw.
    session.history = [Credential.fromJson({ user: 'bob', access_token: 'tok-456' })];
    for (const text of [
      String(credential),
      String(session),
      inspect(session),
      JSON.stringify(session.maskedJson()),
    ]) {
      // Both tokens begin with 'tok-', so one pattern catches a leak from the single record as
      // well as from the list.
      expect(text).not.toMatch(/tok-/);
    }
    expect(String(credential)).toBe('TestCredential{"user":"ann","access_token":"******"}');
    expect(credential.toJson()).toEqual({ user: 'ann', access_token: 'tok-123' });
    // An absent secret shows as null and not as asterisks, so a reader of the text can tell a
    // missing token from a hidden one.
    expect(Credential.fromJson({ user: 'x' }).maskedJson()).toEqual({ user: 'x', access_token: null });
  });
});

describe('an unset required field', () => {
  class Holder extends JsonRecord {
    declare one: Keyed | null;
    declare strict: Keyed[] | null;
    declare loose: Keyed[] | null;
    declare raw: unknown;
    declare at: Date | null;
    static readonly json: JsonTable<Holder> = jsonTable(this, 'TestHolder', {
      one: jf.record('one', () => Keyed),
      strict: jf.list('strict', () => Keyed),
      loose: jf.list('loose', () => Keyed, { tolerant: true }),
      raw: jf.any('raw'),
      at: jf.date('at'),
    });
  }
  const cyclic: JsonMap = { a: 1 };
  // The map now contains itself. JSON.stringify throws on such a value, and the text form must
  // turn that into '<unprintable' after the class name.
  cyclic['self'] = cyclic;

  // Records that a text form must show without throwing: [case, record, what the text shows]
  const hostile: [string, () => JsonRecord, RegExp][] = [
    ['a record with its required field unset', () => Keyed.fromJson({ note: 'n' }), /"id":"<unset>"/],
    ['such a record nested', () => Holder.fromJson({ one: { note: 'n' } }), /"one":\{"id":"<unset>"/],
    ['such a record in a tolerant list', () => Holder.fromJson({ loose: [{ note: 'n' }] }), /<unset>/],
    [
      'such a record put in a strict list by code',
      () => Object.assign(new Holder(), { strict: [new Keyed()] }),
      /"strict":\[\{"id":"<unset>"/,
    ],
    ['a bigint in an untyped field', () => Holder.fromJson({ raw: 10n }), /"raw":"10"/],
    ['a cycle in an untyped field', () => Holder.fromJson({ raw: cyclic }), /^TestHolder\{<unprintable/],
    ['an invalid date set by code', () => Object.assign(new Holder(), { at: new Date(NaN) }), /Invalid Date/],
    [
      'a record that contains itself',
      () => {
        const h = new Holder();
        h.strict = [];
        h.raw = null;
        // The declared type is Keyed, so the cast is needed to put the holder into itself.
        // Following this field without a bound would never end.
        (h as unknown as { one: unknown }).one = h;
        return h;
      },
      /^TestHolder\{/,
    ],
  ];
  it.each(hostile)('never breaks a text form: %s', (_, make, shows) => {
    const record = make();
    // Wrapped in functions so that each conversion runs inside its own expect. They cover explicit
    // conversion, a direct call, the console's inspection and template text.
    for (const text of [
      () => String(record),
      () => record.toString(),
      () => inspect(record),
      () => `${record}`,
    ])
      expect(text()).toMatch(shows);
    expect(() => record.maskedJson()).not.toThrow();
    expect(() => maskedJsonText(record)).not.toThrow();
  });

  it('still fails the writer of its own record, as the field kind says', () => {
    // The masked map marks the missing id and goes on, whereas toJson on a record with the same
    // gap throws, even when the gap sits in a nested record.
    expect(Keyed.fromJson({ note: 'n' }).maskedJson()).toEqual({ id: UNSET_MARK, note: 'n' });
    expect(() => Holder.fromJson({ one: { note: 'n' } }).toJson()).toThrow(LateInitializationError);
  });

  it('fails a strict list and stays in a tolerant one, whose writer leaves it out with a line', () => {
    // A strict list checks its elements for completeness while reading. The first has its id, the
    // second at index 1 does not, and the message names the list, the index, the class and the
    // key.
    expect(() => Holder.fromJson({ strict: [{ id: 'a' }, { note: 'n' }] })).toThrow(
      /TestHolder\."strict"\[1\]: Keyed lacks "id"/,
    );
    const holder = Holder.fromJson({ loose: [{ id: 'a' }, { note: 'n' }] });
    // The incomplete record stays in memory, so code may still fill in its id before writing.
    expect(holder.loose).toHaveLength(2);
    diag.lines.length = 0;
    // The writer skips the element it cannot write and keeps the other, so two records in memory
    // become one on the wire, reported by a single line.
    expect(holder.toJson()['loose']).toEqual([{ id: 'a', note: null }]);
    expect(diag.lines).toHaveLength(1);
    expect(diag.lines[0]).toMatch(/^asT<List<Keyed>> /);
  });
});

describe('nesting', () => {
  /** A chain of `depth` children, each the only kid of the one above. */
  function chain(depth: number): JsonMap {
    // Built from the inside out with a loop, since recursion would overflow the stack at 50,000
    // levels. For depth 3 the result is id 1 holding id 2 holding id 3.
    let map: JsonMap = { id: depth };
    for (let i = depth - 1; i > 0; i--) map = { id: i, kids: [map] };
    return map;
  }
  function nestedMap(depth: number): JsonMap {
    // The innermost map is empty, so depth 2 gives {a: {a: {}}}, one map more than the depth.
    let map: JsonMap = {};
    for (let i = 0; i < depth; i++) map = { a: map };
    return map;
  }

  it('reads records nested to the limit', () => {
    let child: Child | undefined = Child.fromJson(chain(MAX_JSON_DEPTH));
    let levels = 0;
    // The innermost record has no kids, so the optional access gives undefined and ends the loop.
    // The count includes the top record, which makes the limit itself still readable.
    for (; child; child = child.kids?.[0]) levels++;
    expect(levels).toBe(MAX_JSON_DEPTH);
  });

  // [case, reader] for values far deeper than the limit; each fails with the nesting error.
  const deep: [string, () => unknown][] = [
    ['records in a strict list', () => Child.fromJson(chain(MAX_JSON_DEPTH + 1))],
    ['records 50,000 deep', () => Child.fromJson(chain(50_000))],
    ['records in a tolerant list', () => Batch.fromJson({ items: [chain(50_000)] })],
    ['a nested record field', () => Probe.fromJson({ child: chain(50_000) })],
    ['a deep map in a text field', () => Probe.fromJson({ name: nestedMap(50_000) })],
    ['a deep map in a text map', () => Probe.fromJson({ links: { a: nestedMap(50_000) } })],
    ['a deep map as a text form', () => jsonTextForm(nestedMap(50_000))],
  ];
  it.each(deep)('fails the whole read for %s', (_, read) => {
    // Must hold for the tolerant list too: dropping the deep element there would keep part of a
    // value that is to fail as a whole.
    expect(read).toThrow(JsonNestingError);
    expect(read).toThrow(JsonReadError);
    // Direct reads throw and print nothing; the line in the next test comes from the converter,
    // which catches the error.
    expect(diag.lines).toEqual([]);
  });

  it('gives null and one line through the converter, and keeps error messages short', () => {
    expect(new JsonConvert(() => [Child]).convert('Child', chain(50_000))).toBeNull();
    expect(diag.lines).toHaveLength(1);
    expect(diag.lines[0]).toMatch(/^asT<Child> JsonNestingError: /);
    // The preview goes into error messages, so it must not walk down the value it describes: a
    // deep map is abbreviated at once and a long text is cut.
    expect(jsonPreview(nestedMap(50_000))).toBe('{…}');
    expect(jsonPreview('x'.repeat(10_000))).toHaveLength(201);
  });
});

describe('secret field names', () => {
  it('gathers the wire name of every secret field as tables are declared', () => {
    // Declared inside the test, so its table is made while the test runs and its secret name has
    // to join those gathered earlier.
    class Later extends JsonRecord {
      declare pin: string | null;
      static readonly json: JsonTable<Later> = jsonTable(this, 'TestLater', {
        pin: jf.text('pin_digest', { secret: true }),
      });
    }
    const names = registeredSecretFieldNames();
    // This name comes from Credential in another describe block, whose body runs while tests are
    // being collected, before this one starts.
    expect(names.has('access_token')).toBe(true);
    expect(names.has('pin_digest')).toBe(true);
    expect(names.has('user')).toBe(false);
    expect(new Later().pin).toBeNull();
  });
});
