/*
 * Checks `buttonLook` as a pure function, without rendering a button. Each look is flattened into
 * one string, so a single comparison covers weight, label, fill, border, icon tint and pressed
 * opacity together. The cases move from the plain on and off states, through loading, to colours
 * given by the caller, and end with the printed names and order of the enumerations.
 */
import { describe, expect, it } from 'vitest';
import {
  buttonLook,
  GlobalButtonSize,
  GlobalButtonStyle,
} from '@common/app/components/global_button/global_button_look';

const S = GlobalButtonStyle;

/** A look in one line: "weight label background border tint opacity". */
const line = (look: ReturnType<typeof buttonLook>) =>
  [
    look.weight,
    look.label,
    look.background,
    look.border ?? 'none',
    look.iconTint ?? '-',
    look.pressedOpacity,
  ].join(' ');

describe('the looks of the standard button', () => {
  // A border of `none` and one of `transparent` are different results: the widget draws no border
  // for the first and an invisible 1 px border for the second, so a secondary button keeps its
  // size when it greys out.
  it.each([
    // style, [can act, cannot act (flag off)]
    [S.primary, '600 #FFFFFF #000000 none - 0.7', '600 #A3A3A3 #C2C2C2 none #A3A3A3 0.7'],
    [S.secondary, '400 #000000 #FFFFFF #ADADAD - 0.6', '400 #A3A3A3 #EBEBEB transparent #A3A3A3 0.6'],
    [S.tertiary, '400 #000000 transparent none - 0.6', '400 #A3A3A3 transparent none #A3A3A3 0.6'],
    [S.quaternary, '400 #3D3D3D transparent none - 0.6', '400 #C8C8C8 transparent none #C8C8C8 0.6'],
    [S.destructive, '600 #FF503F #FFDCD9 none - 0.7', '600 #A3A3A3 #C2C2C2 none #A3A3A3 0.7'],
    [
      S.destructiveOutline,
      '400 #FF503F transparent #FF503F - 0.6',
      '400 #A3A3A3 #EBEBEB transparent #A3A3A3 0.6',
    ],
    [S.unavailable, '600 #A3A3A3 #C2C2C2 none - 0.6', '600 #A3A3A3 #C2C2C2 none #C2C2C2 0.6'],
  ])('%s: enabled and disabled', (style, on, off) => {
    expect(line(buttonLook({ style, enabled: true, effectivelyEnabled: true }))).toBe(on);
    expect(line(buttonLook({ style, enabled: false, effectivelyEnabled: false }))).toBe(off);
  });

  it('greys a loading button, except the outline text and fill, which follow the flag', () => {
    const loading = { enabled: true, effectivelyEnabled: false };
    expect(line(buttonLook({ style: S.primary, ...loading }))).toBe('600 #A3A3A3 #C2C2C2 none #A3A3A3 0.7');
    // The `byFlag` row picks label and fill by `enabled`, still true here, but border and tint by
    // `effectivelyEnabled`; hence a red label beside a transparent border.
    expect(line(buttonLook({ style: S.destructiveOutline, ...loading }))).toBe(
      '400 #FF503F transparent transparent #A3A3A3 0.6',
    );
  });

  it('takes the given background in every state, and the given border while it can act', () => {
    const given = { backgroundColor: '#123456', borderColor: '#654321' };
    expect(line(buttonLook({ style: S.tertiary, enabled: true, effectivelyEnabled: true, ...given }))).toBe(
      '400 #000000 #123456 #654321 - 0.6',
    );
    // Primary has no border of its own, yet a given one turns `transparent` rather than `none`
    // while the button cannot act.
    expect(line(buttonLook({ style: S.primary, enabled: false, effectivelyEnabled: false, ...given }))).toBe(
      '600 #A3A3A3 #123456 transparent #A3A3A3 0.7',
    );
  });

  it('names its members as the enumerations do', () => {
    expect(S.values.map(String)).toEqual([
      'GlobalButtonStyle.primary',
      'GlobalButtonStyle.secondary',
      'GlobalButtonStyle.tertiary',
      'GlobalButtonStyle.quaternary',
      'GlobalButtonStyle.destructive',
      'GlobalButtonStyle.destructiveOutline',
      'GlobalButtonStyle.unavailable',
    ]);
    expect(GlobalButtonSize.values.map(String)).toEqual([
      'GlobalButtonSize.medium',
      'GlobalButtonSize.small',
    ]);
  });
});
