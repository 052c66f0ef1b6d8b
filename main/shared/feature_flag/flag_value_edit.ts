import { makeAutoObservable } from 'mobx';
import { isJsonMap, jsonTextForm } from '@common/core/json/json_scalars';

/**
 * What the flag page's edit dialog does with its one text field: the type a value is edited as,
 * the text it starts from, and the value the text stands for when saved.
 */

export const FLAG_VALUE_TYPES = ['bool', 'string', 'int', 'double', 'json'] as const;
export type FlagValueType = (typeof FLAG_VALUE_TYPES)[number];

/** The three lines a JSON field starts with when it is empty. */
export const JSON_SKELETON = '{\n  \n}';

/** How a value opens in the dialog. A whole number is an integer (JSON keeps no other kind). */
export function initialEdit(value: unknown): { type: FlagValueType; text: string } {
  if (typeof value === 'boolean') return { type: 'bool', text: String(value) };
  if (typeof value === 'number') {
    return Number.isInteger(value)
      ? { type: 'int', text: String(value) }
      : { type: 'double', text: String(value) };
  }
  if (isJsonMap(value)) return { type: 'json', text: JSON.stringify(value, null, 2) };
  if (value === null || value === undefined) return { type: 'string', text: '' };
  return { type: 'string', text: jsonTextForm(value) };
}

export type ConvertedEdit = { ok: true; value: unknown } | { ok: false; error: string };

const INT_TEXT = /^[+-]?\d+$/;
const REAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The value the text stands for under the type. A text that is no number saves 0 (0.0 for a
 * real); only JSON that does not decode is refused, with the decoder's message.
 */
export function convertEdit(type: FlagValueType, text: string): ConvertedEdit {
  switch (type) {
    case 'bool':
      return { ok: true, value: text.toLowerCase() === 'true' };
    case 'int': {
      const trimmed = text.trim();
      const int = INT_TEXT.test(trimmed) ? Number(trimmed) : 0;
      return { ok: true, value: Number.isSafeInteger(int) ? int || 0 : 0 };
    }
    case 'double': {
      const trimmed = text.trim();
      const real = REAL_TEXT.test(trimmed) ? Number(trimmed) : 0;
      return { ok: true, value: Number.isFinite(real) ? real || 0 : 0 };
    }
    case 'json':
      try {
        return { ok: true, value: JSON.parse(text) as unknown };
      } catch (error) {
        return { ok: false, error: error instanceof Error ? error.message : String(error) };
      }
    case 'string':
      return { ok: true, value: text };
  }
}

/** The state of one opening of the edit dialog. */
export class FlagEditState {
  type: FlagValueType;
  text: string;

  constructor(value: unknown) {
    const initial = initialEdit(value);
    this.type = initial.type;
    this.text = initial.text;
    makeAutoObservable(this);
  }

  /** "bool" sets the text to true; "json" fills an empty field with the brace skeleton. */
  selectType(type: FlagValueType): void {
    this.type = type;
    if (type === 'bool') this.text = 'true';
    else if (type === 'json' && this.text === '') this.text = JSON_SKELETON;
  }

  setText(text: string): void {
    this.text = text;
  }

  convert(): ConvertedEdit {
    return convertEdit(this.type, this.text);
  }
}
