/**
 * The looks of the standard button: one row per style, and what a button shows in its state.
 * Colours are CSS colours; a border of null means no border at all.
 */

export class GlobalButtonStyle {
  static readonly primary = new GlobalButtonStyle('primary');
  static readonly secondary = new GlobalButtonStyle('secondary');
  static readonly tertiary = new GlobalButtonStyle('tertiary');
  static readonly quaternary = new GlobalButtonStyle('quaternary');
  static readonly destructive = new GlobalButtonStyle('destructive');
  static readonly destructiveOutline = new GlobalButtonStyle('destructiveOutline');
  static readonly unavailable = new GlobalButtonStyle('unavailable');

  static readonly values: readonly GlobalButtonStyle[] = [
    GlobalButtonStyle.primary,
    GlobalButtonStyle.secondary,
    GlobalButtonStyle.tertiary,
    GlobalButtonStyle.quaternary,
    GlobalButtonStyle.destructive,
    GlobalButtonStyle.destructiveOutline,
    GlobalButtonStyle.unavailable,
  ];

  private constructor(readonly member: StyleMember) {}

  toString(): string {
    return `GlobalButtonStyle.${this.member}`;
  }
}

type StyleMember =
  'primary' | 'secondary' | 'tertiary' | 'quaternary' | 'destructive' | 'destructiveOutline' | 'unavailable';

export class GlobalButtonSize {
  static readonly medium = new GlobalButtonSize('medium', 16, { horizontal: 24, vertical: 12 });
  static readonly small = new GlobalButtonSize('small', 14, { horizontal: 16, vertical: 6 });

  static readonly values: readonly GlobalButtonSize[] = [GlobalButtonSize.medium, GlobalButtonSize.small];

  private constructor(
    readonly member: 'medium' | 'small',
    readonly fontSize: number,
    readonly spacing: { readonly horizontal: number; readonly vertical: number },
  ) {}

  toString(): string {
    return `GlobalButtonSize.${this.member}`;
  }
}

/** A colour while the button can act, and while it cannot. */
interface Pair {
  on: string;
  off: string;
}

interface StyleRow {
  weight: 400 | 600;
  label: Pair;
  background: Pair;
  border: Pair | null;
  iconTint: string;
  pressedOpacity: number;
  /** The label and background follow the caller's flag alone, not loading or a missing action. */
  byFlag?: true;
}

const BLACK = '#000000';
const WHITE = '#FFFFFF';
const GREY_TEXT = '#A3A3A3';
const GREY_FILL = '#C2C2C2';
const NONE = 'transparent';
const RED = '#FF503F';
const same = (colour: string): Pair => ({ on: colour, off: colour });

const STYLES: Record<StyleMember, StyleRow> = {
  primary: {
    weight: 600,
    label: { on: WHITE, off: GREY_TEXT },
    background: { on: BLACK, off: GREY_FILL },
    border: null,
    iconTint: GREY_TEXT,
    pressedOpacity: 0.7,
  },
  secondary: {
    weight: 400,
    label: { on: BLACK, off: GREY_TEXT },
    background: { on: WHITE, off: '#EBEBEB' },
    border: { on: '#ADADAD', off: NONE },
    iconTint: GREY_TEXT,
    pressedOpacity: 0.6,
  },
  tertiary: {
    weight: 400,
    label: { on: BLACK, off: GREY_TEXT },
    background: same(NONE),
    border: null,
    iconTint: GREY_TEXT,
    pressedOpacity: 0.6,
  },
  quaternary: {
    weight: 400,
    label: { on: '#3D3D3D', off: '#C8C8C8' },
    background: same(NONE),
    border: null,
    iconTint: '#C8C8C8',
    pressedOpacity: 0.6,
  },
  destructive: {
    weight: 600,
    label: { on: RED, off: GREY_TEXT },
    background: { on: '#FFDCD9', off: GREY_FILL },
    border: null,
    iconTint: GREY_TEXT,
    pressedOpacity: 0.7,
  },
  destructiveOutline: {
    weight: 400,
    label: { on: RED, off: GREY_TEXT },
    background: { on: NONE, off: '#EBEBEB' },
    border: { on: RED, off: NONE },
    iconTint: GREY_TEXT,
    pressedOpacity: 0.6,
    byFlag: true,
  },
  unavailable: {
    weight: 600,
    label: same(GREY_TEXT),
    background: same(GREY_FILL),
    border: null,
    iconTint: GREY_FILL,
    pressedOpacity: 0.6,
  },
};

export interface ButtonLook {
  weight: 400 | 600;
  label: string;
  background: string;
  /** A 1 px border in this colour; null for none. */
  border: string | null;
  /** Painted over the icon while the button cannot act; null while it can. */
  iconTint: string | null;
  pressedOpacity: number;
}

export interface ButtonState {
  style: GlobalButtonStyle;
  /** The caller's enabled flag. */
  enabled: boolean;
  /** The flag, an action to run and not loading. */
  effectivelyEnabled: boolean;
  backgroundColor?: string;
  borderColor?: string;
}

export function buttonLook(state: ButtonState): ButtonLook {
  const row = STYLES[state.style.member];
  const can = state.effectivelyEnabled;
  const pick = (pair: Pair, on: boolean) => (on ? pair.on : pair.off);
  const labelAndFill = row.byFlag ? state.enabled : can;
  const border =
    state.borderColor !== undefined ? (can ? state.borderColor : NONE) : row.border && pick(row.border, can);
  return {
    weight: row.weight,
    label: pick(row.label, labelAndFill),
    background: state.backgroundColor ?? pick(row.background, labelAndFill),
    border,
    iconTint: can ? null : row.iconTint,
    pressedOpacity: row.pressedOpacity,
  };
}
