import { makeAutoObservable } from 'mobx';
import type { ConfigValueKind } from '@main/shared/feature_flag/app_feature_config';

/** What the configuration page's number dialog does with its text. */

const INT_TEXT = /^[+-]?\d+$/;
const REAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The trimmed text as an integer (or a real); null when it is none, or too large to keep exactly. */
export function parseConfigNumber(kind: Exclude<ConfigValueKind, 'bool'>, text: string): number | null {
  const trimmed = text.trim();
  if (kind === 'int') {
    if (!INT_TEXT.test(trimmed)) return null;
    const int = Number(trimmed);
    return Number.isSafeInteger(int) ? int || 0 : null;
  }
  if (!REAL_TEXT.test(trimmed)) return null;
  const real = Number(trimmed);
  return Number.isFinite(real) ? real || 0 : null;
}

export type NumberSubmit = { ok: true; value: number } | { ok: false; error: string };

/** The state of one opening of the number dialog. */
export class NumberEditState {
  text: string;

  constructor(
    readonly kind: Exclude<ConfigValueKind, 'bool'>,
    initialText: string,
  ) {
    this.text = initialText;
    makeAutoObservable(this);
  }

  get hint(): string {
    return this.kind === 'int' ? '输入整数' : '输入数字';
  }

  setText(text: string): void {
    this.text = text;
  }

  submit(): NumberSubmit {
    const value = parseConfigNumber(this.kind, this.text);
    if (value === null)
      return { ok: false, error: this.kind === 'int' ? '请输入有效的整数' : '请输入有效的数字' };
    return { ok: true, value };
  }
}

/** The state of one opening of the JSON editor: its text and the reset to the template. */
export class JsonEditState {
  constructor(
    public text: string,
    private readonly template: () => string,
  ) {
    makeAutoObservable<JsonEditState, 'template'>(this, { template: false });
  }

  setText(text: string): void {
    this.text = text;
  }

  /** Replaces the text with the template; nothing is saved. */
  reset(): void {
    this.text = this.template();
  }
}
