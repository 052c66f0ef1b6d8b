/*
 * Checks the round trip of the flag editor: a value opens as a type and a text, the text converts
 * back on save, and choosing another type may replace the text.
 */
import { describe, expect, it } from 'vitest';
import {
  convertEdit,
  FlagEditState,
  initialEdit,
  JSON_SKELETON,
  type FlagValueType,
} from '@main/shared/feature_flag/flag_value_edit';

describe('the flag edit dialog', () => {
  // Among these rows only the object opens as JSON; the list becomes plain text, and null an empty
  // text.
  it.each([
    [true, 'bool', 'true'],
    [false, 'bool', 'false'],
    [42, 'int', '42'],
    [-7, 'int', '-7'],
    [2.5, 'double', '2.5'],
    [{ a: 1, b: { c: true } }, 'json', '{\n  "a": 1,\n  "b": {\n    "c": true\n  }\n}'],
    ['variant-a', 'string', 'variant-a'],
    [[1, 'x'], 'string', '[1, x]'],
    [null, 'string', ''],
  ] as const)('opens %j as %s with the text %j', (value, type, text) => {
    expect(initialEdit(value)).toEqual({ type, text });
  });

  // Numbers that do not fit are saved as 0 instead of being refused: "4.2" as an int is not cut to
  // 4.
  it.each<[FlagValueType, string, unknown]>([
    ['bool', 'TRUE', true],
    ['bool', 'yes', false],
    ['int', 'abc', 0],
    ['int', ' 42 ', 42],
    ['int', '4.2', 0],
    ['int', '99999999999999999999', 0],
    ['double', '3.25', 3.25],
    ['double', '1e3', 1000],
    ['double', 'NaN', 0],
    ['double', 'x', 0],
    ['json', 'null', null],
    ['json', '[1, 2]', [1, 2]],
    ['json', '{"a": 1}', { a: 1 }],
    ['string', ' kept as typed ', ' kept as typed '],
  ])('saves %s %j as %j', (type, text, value) => {
    expect(convertEdit(type, text)).toEqual({ ok: true, value });
  });

  it('refuses JSON that does not decode, with the decoder’s message', () => {
    const converted = convertEdit('json', '{');
    expect(converted.ok).toBe(false);
    // The wording of the message depends on the JavaScript engine, hence the loose pattern.
    expect(converted.ok ? '' : converted.error).toMatch(/JSON|property|position/i);
  });

  it('resets the text for "bool", fills an empty field for "json" and keeps it otherwise', () => {
    const state = new FlagEditState(null);
    state.selectType('json');
    expect(state.text).toBe(JSON_SKELETON);
    state.setText('12');
    state.selectType('json');
    expect(state.text).toBe('12');
    state.selectType('int');
    expect(state.convert()).toEqual({ ok: true, value: 12 });
    // Starting from "false" proves the reset, since a kept text would still read "false"
    // afterwards.
    state.setText('false');
    state.selectType('bool');
    expect([state.type, state.text]).toEqual(['bool', 'true']);
  });
});
