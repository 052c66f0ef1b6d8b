/*
 * Table-driven checks of the personal-data masking for logs: the verdict on single keys, the
 * masked copy of decoded values, and the masking of logged bodies that may be JSON text. Most
 * expectations are whole values, so an entry wrongly kept is caught as surely as one wrongly
 * masked. The small helpers build and walk maps whose keys number their level, and freeze an input
 * through and through. Verdicts on keys are cached for the whole module, so rows share that cache,
 * but a verdict depends on the key alone and the order of rows doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { MAX_DEPTH_REACHED, PII_HIDDEN, PiiFilter } from '@common/app/data/api_server/pii_filter';

/**
 * Written out instead of built with the filter's own helpers, so a change of the placeholder's
 * shape fails here.
 */
const LIST = { __type__: 'List', __message__: PII_HIDDEN };
const MAP = { __type__: 'Map', __message__: PII_HIDDEN };

/** A value nested `levels` deep: level 1 is the outer map, the innermost holds "leaf". */
function nested(levels: number): unknown {
  let value: unknown = 'leaf';
  // Wraps from the inside out: nested(2) first makes { l2: 'leaf' }, then { l1: { l2: 'leaf' } }.
  // With 0 levels the bare leaf comes back.
  for (let level = levels; level >= 1; level--) value = { [`l${level}`]: value };
  return value;
}

/** The value found `levels` maps down. */
function dig(value: unknown, levels: number): unknown {
  let at = value;
  for (let level = 1; level <= levels; level++) at = (at as Record<string, unknown>)[`l${level}`];
  return at;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    Object.freeze(value);
    // Object.freeze covers one level only, hence the descent. The value must not contain itself,
    // or this would never end.
    for (const item of Object.values(value)) deepFreeze(item);
  }
  return value;
}

describe('PiiFilter keys', () => {
  // [key, personal]
  it.each<[string, boolean]>([
    ['email', true],
    ['EMAIL', true],
    ['PhoneNumber', true],
    ['userId', true],
    ['USER_ID', true],
    ['Authorization', true],
    ['X-Request-ID', false],
    ['file_key', true],
    ['duration', false],
    ['user_email_verified', true],
    ['sessionToken', true],
    ['ssnLast4', true],
    ['socialProfile', true],
    ['driver_license', true],
    ['notes', true],
    ['noteCount', true],
    ['lat', true],
    ['latency', false],
    ['status', false],
    ['user_input', true],
    ['created_at', false],
    ['filename', true],
    ['nickName', true],
    ['words', true],
    ['data_result_summ', true],
    ['name', false],
    ['desc', false],
    ['', false],
  ])('%j is personal: %s', (key, personal) => {
    // A listed name must match whole, while a keyword may sit anywhere: "lat" is listed, "latency"
    // holds no keyword, and "noteCount" is caught by "note".
    expect(PiiFilter.isPersonalKey(key)).toBe(personal);
  });
});

describe('PiiFilter.filterPii', () => {
  // [case, input, masked]
  it.each<[string, unknown, unknown]>([
    [
      'the personal fields of a reply, others kept',
      { status: 0, data: { email: 'a@b.c', userId: 7, plan: 'pro' } },
      { status: 0, data: { email: PII_HIDDEN, userId: PII_HIDDEN, plan: 'pro' } },
    ],
    ['a list under a personal key', { notes: ['x', 'y'] }, { notes: LIST }],
    ['a map under a personal key', { speakerMap: { a: 'Ann' } }, { speakerMap: MAP }],
    [
      'null and flags under personal keys',
      { phone: null, avatar: false },
      { phone: PII_HIDDEN, avatar: PII_HIDDEN },
    ],
    [
      'maps inside lists',
      [{ title: 'Board meeting', id: 1 }, { comment: 'secret plan' }],
      [{ title: PII_HIDDEN, id: 1 }, { comment: PII_HIDDEN }],
    ],
    [
      'a name and a desc only where they are a folder, a chapter or a chapter line',
      {
        data_filetag_list: [{ id: 't1', name: 'Family' }],
        data_filetag: { id: 't2', name: 'Work' },
        timelines: [{ start: 0, desc: 'Budget', stts: [{ start: 5, desc: 'Ann spoke' }] }],
        data: [{ sn: 'SN01', name: 'ZR 888', desc: 'A recorder' }],
      },
      {
        data_filetag_list: [{ id: 't1', name: PII_HIDDEN }],
        data_filetag: { id: 't2', name: PII_HIDDEN },
        timelines: [{ start: 0, desc: PII_HIDDEN, stts: [{ start: 5, desc: PII_HIDDEN }] }],
        data: [{ sn: 'SN01', name: 'ZR 888', desc: 'A recorder' }],
      },
    ],
    ['a text body stays as it is', '{"email":"a@b.c"}', '{"email":"a@b.c"}'],
    ['plain values stay', 42, 42],
    ['nothing stays nothing', null, null],
    [
      'a Map is read by its entries',
      new Map<string, unknown>([
        ['password', 'x'],
        ['size', 3],
      ]),
      { password: PII_HIDDEN, size: 3 },
    ],
    [
      'a "__proto__" key is an entry like any other',
      JSON.parse('{"__proto__": {"email": "a@b.c"}, "ok": 1}'),
      JSON.parse('{"__proto__": {"email": "***PII_HIDDEN***"}, "ok": 1}'),
    ],
  ])('%s', (_, input, masked) => {
    const out = PiiFilter.filterPii(input);
    // The strict comparison also tells an entry holding undefined from a missing one, which
    // toEqual would let pass.
    expect(out).toStrictEqual(masked);
  });

  it('applies a text rule to the texts it keeps, never to the masks', () => {
    const upper = { text: (text: string) => text.toUpperCase() };
    expect(PiiFilter.filterPii({ a: 'x', list: ['y'], email: 'e' }, upper)).toEqual({
      a: 'X',
      list: ['Y'],
      email: PII_HIDDEN,
    });
    expect(PiiFilter.filterBody('plain', upper)).toBe('PLAIN');
    // The rule runs on the parsed texts, not on the encoded body, so the key "a" keeps its case;
    // 'plain' above doesn't start like an object or a list and goes to the rule directly.
    expect(PiiFilter.filterBody('{"a":"x"}', upper)).toBe('{"a":"X"}');
  });

  it('never changes its input', () => {
    const input = deepFreeze({ data: { email: 'a@b.c', list: [{ token: 't' }] } });
    const copy = structuredClone(input);
    // Module code runs in strict mode, where writing to a frozen object throws, so a change at any
    // level would surface here.
    expect(() => PiiFilter.filterPii(input)).not.toThrow();
    expect(input).toEqual(copy);
  });

  it('keeps the outer ten levels and puts the depth marker on the eleventh', () => {
    const out = PiiFilter.filterPii(nested(12));
    // dig(out, k) is the map of level k + 1: level 10 survives, holding the marker for level 11.
    expect(dig(out, 9)).toEqual({ l10: MAX_DEPTH_REACHED });
    // The outer map is read with depth 2 and the map under l1 with depth 1, which leaves 0 for the
    // value of l2.
    expect(PiiFilter.filterPii(nested(3), { maxDepth: 2 })).toEqual({ l1: { l2: MAX_DEPTH_REACHED } });
    // Depth is checked before the kind of value, so at 0 even a plain text gives way to the
    // marker.
    expect(PiiFilter.filterPii('text', { maxDepth: 0 })).toBe(MAX_DEPTH_REACHED);
  });

  it('cuts a structure that holds itself instead of following it', () => {
    const loop: Record<string, unknown> = { id: 1 };
    // The filter remembers the maps on its current path, so the cut comes at the first return to
    // the same map, long before the ten levels run out.
    loop['self'] = loop;
    expect(PiiFilter.filterPii(loop)).toEqual({ id: 1, self: MAX_DEPTH_REACHED });
  });
});

describe('PiiFilter.filterBody', () => {
  // [case, body, logged]
  it.each<[string, unknown, unknown]>([
    [
      'JSON text with personal fields is masked',
      '{"email":"a@b.c","n":1}',
      `{"email":"${PII_HIDDEN}","n":1}`,
    ],
    ['JSON text of a list', ' [{"text":"hello"}]', `[{"text":"${PII_HIDDEN}"}]`],
    [
      'JSON text with nothing personal stays byte for byte',
      '{ "page": 1,\n "size": 20 }',
      '{ "page": 1,\n "size": 20 }',
    ],
    ['a form text stays', 'a=1&b=2', 'a=1&b=2'],
    ['broken JSON stays', '{"email": "a@b', '{"email": "a@b'],
    ['a JSON scalar text stays', '"email"', '"email"'],
    ['a decoded body is masked as filterPii does', { content: 'x' }, { content: PII_HIDDEN }],
  ])('%s', (_, body, logged) => {
    expect(PiiFilter.filterBody(body)).toEqual(logged);
  });
});
