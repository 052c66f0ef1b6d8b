/*
 * Checks the number parsing and the two dialog states without drawing a page: the parser runs
 * straight over a table of texts, while the state objects are built from a text and then submitted
 * or reset.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonEditState,
  NumberEditState,
  parseConfigNumber,
} from '@main/shared/feature_flag/config_value_edit';

describe('the configuration page’s number dialog', () => {
  it.each([
    ['int', ' 42 ', 42],
    ['int', '-3', -3],
    ['int', '4.2', null],
    ['int', '', null],
    ['int', '12abc', null],
    ['int', '9007199254740993', null],
    ['double', ' 4.2 ', 4.2],
    ['double', '7', 7],
    ['double', '.5', 0.5],
    ['double', 'Infinity', null],
    ['double', '1,5', null],
  ] as const)('reads %s %j as %j', (kind, text, value) => {
    // The text 9007199254740993 is 2^53 + 1, which `Number` rounds to 9007199254740992; that is no
    // safe integer, so the answer is null and not a silently changed value.
    expect(parseConfigNumber(kind, text)).toBe(value);
  });

  it('names what it wants when the text is no number', () => {
    const int = new NumberEditState('int', '300');
    int.setText('4.2');
    expect([int.hint, int.submit()]).toEqual(['输入整数', { ok: false, error: '请输入有效的整数' }]);
    const real = new NumberEditState('double', 'x');
    expect([real.hint, real.submit()]).toEqual(['输入数字', { ok: false, error: '请输入有效的数字' }]);
  });

  it('resets the JSON editor to the template without saving anything', () => {
    const editor = new JsonEditState('{"version": 9}', () => '{ "version": 1 }');
    editor.setText('[]');
    editor.reset();
    expect(editor.text).toBe('{ "version": 1 }');
  });
});
