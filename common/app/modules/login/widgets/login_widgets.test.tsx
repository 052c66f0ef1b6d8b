// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createRef, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '@common/app/data/api_server/api_config';
import { zr } from '@common/generated/locales/locales_ext';
import type { ShakeWidgetHandle } from '@common/utils/animation/shake_widget.view';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import { CodeInputContainer } from '@common/app/modules/login/widgets/code_input_container.view';
import { HighlightResponseText } from '@common/app/modules/login/widgets/highlight_response_text.view';
import { FocusNode, TextFieldController } from '@common/app/modules/login/widgets/login_input_state';
import { LoginMethodEmailSelection } from '@common/app/modules/login/widgets/login_method_email_selection.view';
import { LoginWidgetBuilder } from '@common/app/modules/login/widgets/login_widget_builder';

// The views and the expectations both take their texts from zr, so the locale is fixed before each
// test.
beforeEach(() => AppLocaleState.set(new AppLocale('en', 'US')));
// Views are unmounted while the locale is still set, so nothing mounted has to redraw without one.
// Restoring the mocks undoes the spies on ApiConfig and ZLogger, which would otherwise reach into
// later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  AppLocaleState.set(null);
});

/**
 * The fragment turns any ReactNode a builder returns into an element render accepts. Only the
 * container comes back, so tests that need rerender call render themselves.
 */
const show = (view: ReactNode) => render(<>{view}</>).container;
const fieldOf = (container: HTMLElement) => container.querySelector<HTMLInputElement>('input')!;
const boxOf = (container: HTMLElement) => container.querySelector<HTMLElement>('.zr-login-input')!;
/**
 * A null means no error line was drawn at all, as opposed to a line with an empty text.
 */
const errorLine = (container: HTMLElement) => container.querySelector('.zr-login-error')?.textContent ?? null;
/**
 * Replaces the whole value in a single change event, like a paste over everything: 'ab' is one
 * edit, not two. The call counts below rely on this.
 */
const type = (input: HTMLInputElement, text: string) => fireEvent.change(input, { target: { value: text } });

/**
 * The tests here check roles and texts, not looks, so any two styles would do.
 */
const plainStyle = AppTextStyles.caption;
const linkStyle = AppTextStyles.captionEmphasized;

/** Each field of the kit, built with fresh page state. */
const FIELDS = {
  // The leading parameters are the same for each entry, so a test can pick a field by name and
  // call it without knowing which it is. Autofocus is off so that the border starts as 'idle';
  // extra is spread last and therefore wins over the defaults.
  email: (onTooLong: () => void, errorText = '', extra: { showErrorPrompt?: boolean } = {}) => {
    const controller = new TextFieldController();
    const focusNode = new FocusNode();
    const view = LoginWidgetBuilder.buildEmailTextField({
      onClear: () => controller.clear(),
      errorText,
      focusNode,
      showClear: true,
      onTooLong,
      shakeKey: createRef<ShakeWidgetHandle>(),
      controller,
      autofocus: false,
      ...extra,
    });
    return { controller, focusNode, view };
  },
  password: (onTooLong: () => void, errorText = '', extra: { showErrorPrompt?: boolean } = {}) => {
    const controller = new TextFieldController();
    const focusNode = new FocusNode();
    const view = LoginWidgetBuilder.buildPasswordTextField({
      errorText,
      focusNode,
      visible: false,
      onTooLong,
      onToggleVisible: () => undefined,
      placeholder: 'Password',
      shakeKey: createRef<ShakeWidgetHandle>(),
      controller,
      autofocus: false,
      ...extra,
    });
    return { controller, focusNode, view };
  },
  // Takes no extra, because this field has no switch for its error line or its autofocus. It also
  // gets no focusNode, which exercises the input without one; the null in the result keeps the
  // shape of the other two entries.
  password3: (onTooLong: () => void, errorText = '') => {
    const controller = new TextFieldController();
    const view = LoginWidgetBuilder.buildPasswordTextField3({
      errorText,
      visible: false,
      onTooLong,
      onToggleVisible: () => undefined,
      placeholder: 'New password',
      semantics: null,
      shakeKey: createRef<ShakeWidgetHandle>(),
      controller,
    });
    return { controller, focusNode: null, view };
  },
};

describe('the input guards', () => {
  it.each([
    ['email', 255],
    ['password', 50],
    ['password3', 16],
  ] as const)('%s: an edit past %i characters is refused, once per refused change', (kind, max) => {
    const onTooLong = vi.fn();
    const { controller, view } = FIELDS[kind](onTooLong);
    const input = fieldOf(show(view));
    type(input, 'a'.repeat(max));
    expect(controller.text).toBe('a'.repeat(max));
    // For password3 these edits have 17 and then 18 characters. Each is refused whole rather than
    // cut, so the 16 accepted earlier stay and onTooLong is called twice.
    type(input, 'a'.repeat(max + 1));
    type(input, 'a'.repeat(max) + 'bc');
    expect(input.value).toBe('a'.repeat(max));
    expect(controller.text).toBe('a'.repeat(max));
    expect(onTooLong).toHaveBeenCalledTimes(2);
  });

  it.each(['email', 'password', 'password3'] as const)(
    '%s: blanks and line breaks typed or pasted are dropped, the cursor kept in its place',
    (kind) => {
      const { controller, view } = FIELDS[kind](vi.fn());
      const input = fieldOf(show(view));
      type(input, 'ab');
      // Puts the cursor between a and b, where the pasted part goes in.
      input.setSelectionRange(1, 1);
      // As written, position 5 is just after x with three blanks before it, so the cursor lands at
      // 5 - 3 = 2, after x in 'axb'. If the input strips the line break first, 5 falls after the
      // no-break space, again with three blanks before it, and the result is the same.
      fireEvent.change(input, { target: { value: 'a \n\tx\u00a0b', selectionStart: 5, selectionEnd: 5 } });
      expect(controller.text).toBe('axb');
      expect(input.value).toBe('axb');
      expect(input.selectionStart).toBe(2);
    },
  );

  it('keeps the page’s own text changes: clearing from the controller empties the field', () => {
    const { controller, view } = FIELDS.email(vi.fn());
    const input = fieldOf(show(view));
    type(input, 'ann@example.com');
    // The change comes from outside any React event, so act is needed to finish the redraw before
    // the input is read.
    act(() => controller.clear());
    expect(input.value).toBe('');
  });
});

describe('the field border and error line', () => {
  it('is light grey without focus and black with it while there is no error; no error line', () => {
    const { focusNode, view } = FIELDS.email(vi.fn());
    const container = show(view);
    expect(boxOf(container).dataset.border).toBe('idle');
    // Focusing the element fires the input's onFocus, which reports to the node; act completes the
    // redraw before the border is read.
    act(() => fieldOf(container).focus());
    expect(focusNode.hasFocus).toBe(true);
    expect(boxOf(container).dataset.border).toBe('focused');
    act(() => fieldOf(container).blur());
    expect(boxOf(container).dataset.border).toBe('idle');
    expect(errorLine(container)).toBeNull();
  });

  // The border is red in all four cases because it depends on errorText and not on
  // showErrorPrompt; only the line goes away.
  it.each([
    ['email', { showErrorPrompt: true }, 'Wrong'],
    ['password', { showErrorPrompt: true }, 'Wrong'],
    ['email', { showErrorPrompt: false }, null],
    ['password', { showErrorPrompt: false }, null],
  ] as const)('%s with %j: a red border, and the error line %s', (kind, extra, line) => {
    const { view } = FIELDS[kind](vi.fn(), 'Wrong', extra);
    const container = show(view);
    expect(boxOf(container).dataset.border).toBe('error');
    expect(errorLine(container)).toBe(line);
  });

  it('takes an error of blanks alone as no error for the border', () => {
    // borderOf trims the message, so two spaces count as empty, and without focus that leaves
    // 'idle'.
    const { view } = FIELDS.email(vi.fn(), '  ');
    expect(boxOf(show(view)).dataset.border).toBe('idle');
  });

  it('the change-password field never shows focus, only the error', () => {
    const plain = show(FIELDS.password3(vi.fn()).view);
    // The field already asks for focus when it mounts; focusing it here keeps the check from
    // depending on that.
    act(() => fieldOf(plain).focus());
    expect(boxOf(plain).dataset.border).toBe('idle');
    // Removes the first field, so that the second is the only one in the document when it takes
    // the focus.
    cleanup();
    const failed = show(FIELDS.password3(vi.fn(), 'Too short').view);
    expect(boxOf(failed).dataset.border).toBe('error');
    expect(errorLine(failed)).toBe('Too short');
  });

  it('puts the error line in the shake view the page holds', () => {
    // Kept in a variable of its own because the entries in FIELDS do not hand back the ref they
    // create.
    const shakeKey = createRef<ShakeWidgetHandle>();
    const controller = new TextFieldController();
    show(
      LoginWidgetBuilder.buildEmailTextField({
        onClear: vi.fn(),
        errorText: 'Wrong',
        focusNode: new FocusNode(),
        showClear: false,
        onTooLong: vi.fn(),
        shakeKey,
        controller,
        autofocus: false,
      }),
    );
    // The ref is filled only because errorText is not empty; with '' the shake view would not be
    // mounted and current would stay null.
    expect(typeof shakeKey.current?.shake).toBe('function');
  });
});

describe('the end buttons', () => {
  it('e-mail: the clear button shows only with the flag and calls the page', () => {
    const onClear = vi.fn();
    // Both renders share these props, so the controller and the focus node stay the same and
    // showClear is the only difference.
    const props = {
      onClear,
      errorText: '',
      focusNode: new FocusNode(),
      onTooLong: vi.fn(),
      shakeKey: createRef<ShakeWidgetHandle>(),
      controller: new TextFieldController(),
      autofocus: false,
    };
    const { container, rerender } = render(
      <>{LoginWidgetBuilder.buildEmailTextField({ ...props, showClear: false })}</>,
    );
    // Searched again on each call, since the button appears only after the rerender.
    const clear = () =>
      container.querySelector<HTMLButtonElement>(`[aria-label="${zr('a11y_clear_input')}"]`);
    expect(clear()).toBeNull();
    rerender(<>{LoginWidgetBuilder.buildEmailTextField({ ...props, showClear: true })}</>);
    fireEvent.click(clear()!);
    expect(onClear).toHaveBeenCalledTimes(1);
  });

  it('password: hidden text with the show button, visible text with the hide button', () => {
    const onToggleVisible = vi.fn();
    // Each call makes a new controller, focus node and ref. On the rerender the mounted input is
    // therefore detached from the old node and attached to the new one.
    const build = (visible: boolean) =>
      LoginWidgetBuilder.buildPasswordTextField({
        errorText: '',
        focusNode: new FocusNode(),
        visible,
        onTooLong: vi.fn(),
        onToggleVisible,
        placeholder: 'Password',
        shakeKey: createRef<ShakeWidgetHandle>(),
        controller: new TextFieldController('secret1'),
        autofocus: false,
      });
    const { container, rerender } = render(<>{build(false)}</>);
    const eye = () => container.querySelector<HTMLButtonElement>('.zr-login-input__end')!;
    expect([fieldOf(container).type, eye().getAttribute('aria-label')]).toEqual([
      'password',
      zr('a11y_show_password'),
    ]);
    // The picture gives the state and the label the action, so a hidden password has the hidden
    // icon beside a label that offers to show it.
    expect(eye().querySelector('[data-asset]')?.getAttribute('data-asset')).toBe(
      'assets/svg/login_v3/login_pwd_unvisible.svg',
    );
    // The click only tells the page. The input changes its type because of the rerender with
    // visible set to true.
    fireEvent.click(eye());
    expect(onToggleVisible).toHaveBeenCalledTimes(1);
    rerender(<>{build(true)}</>);
    expect([fieldOf(container).type, eye().getAttribute('aria-label')]).toEqual([
      'text',
      zr('a11y_hide_password'),
    ]);
    // The hint has to survive the change of type from 'password' to 'text'.
    expect(fieldOf(container).getAttribute('autocomplete')).toBe('current-password');
  });
});

describe('HighlightResponseText', () => {
  /** Spans in a small notation: links in brackets. */
  function spans(text: string, highlights: string[]) {
    const container = show(
      <HighlightResponseText
        text={text}
        highlights={highlights}
        style={plainStyle}
        highlightStyle={linkStyle}
        onTap={vi.fn()}
      />,
    );
    // Each child of the paragraph is one span. The bars show where the text was cut and leave the
    // blanks around a link visible.
    return [...container.querySelector('p')!.children]
      .map((span) => (span.getAttribute('role') === 'link' ? `[${span.textContent}]` : span.textContent))
      .join('|');
  }

  // In 'abcd' both 'ab' and 'abc' start at 0, so the list order decides for the shorter one and
  // 'cd' stays plain. In the last row the empty highlight links nothing and 'zz' does not occur,
  // which leaves one plain span.
  it.each([
    ['I agree to the Terms and Policy.', ['Terms', 'Policy'], 'I agree to the |[Terms]| and |[Policy]|.'],
    // The earliest occurrence wins, whatever the list order.
    ['Policy and Terms', ['Terms', 'Policy'], '[Policy]| and |[Terms]'],
    // On a tie the highlight earlier in the list wins.
    ['abcd', ['ab', 'abc'], '[ab]|cd'],
    // A highlight is linked at every occurrence; letter case must match.
    ['Terms, terms, Terms', ['Terms'], '[Terms]|, terms, |[Terms]'],
    ['no links', ['', 'zz'], 'no links'],
  ])('%j with %j gives %s', (text, highlights, want) => {
    expect(spans(text, highlights)).toBe(want);
  });

  it('hands the highlight text to the tap callback, from every occurrence', () => {
    const onTap = vi.fn();
    const container = show(
      <HighlightResponseText
        text="A x A"
        highlights={['A']}
        style={plainStyle}
        highlightStyle={linkStyle}
        onTap={onTap}
      />,
    );
    container.querySelectorAll('[role="link"]').forEach((link) => fireEvent.click(link));
    // The two links have the same text and give the same argument, so the callback cannot tell
    // which occurrence was tapped.
    expect(onTap.mock.calls).toEqual([['A'], ['A']]);
  });
});

describe('the consent and newsletter lines', () => {
  // openLegalPage calls catch on what push returns, so the mock has to return a promise. The
  // unused parameters are there to type the recorded calls.
  const push = vi.fn((_name: string, _args?: unknown) => Promise.resolve(undefined));
  beforeEach(() => {
    // The mock is shared by the whole group, so calls recorded in the previous test are dropped
    // first.
    push.mockClear();
    // Puts a fake navigator behind RouteTool, so that a tapped link ends in the push mock. The
    // cast skips the check against the full navigator type.
    RouteTool.install({
      isExist: () => false,
      isCurrent: () => false,
      push,
      popUntil: vi.fn(),
      offAll: vi.fn(),
      remove: vi.fn(),
      stack: [],
    } as unknown as Parameters<typeof RouteTool.install>[0]);
    // With both getters replaced, the expected addresses do not depend on how ApiConfig is set up.
    vi.spyOn(ApiConfig, 'userAgreementUrl', 'get').mockReturnValue('https://example.test/agreement');
    vi.spyOn(ApiConfig, 'privacyUrl', 'get').mockReturnValue('https://example.test/privacy');
  });

  // The data-icon marks let a test read which of the two pictures was drawn.
  const icons = { checkedIcon: <i data-icon="on" />, uncheckedIcon: <i data-icon="off" /> };
  // Matches the whole text of a link, so a text that is only part of one is not found.
  const link = (container: HTMLElement, text: string) =>
    [...container.querySelectorAll('[role="link"]')].find((span) => span.textContent === text)!;

  it('checkbox: a tap asks for the negated state and the view waits for the page', () => {
    const onChanged = vi.fn();
    const container = show(
      LoginWidgetBuilder.buildPrivacyAgreementView({
        onChanged,
        ...icons,
        checked: false,
        linkStyle,
        textStyle: plainStyle,
      }),
    );
    const box = container.querySelector<HTMLElement>(
      `[aria-label="${zr('a11y_privacy_agreement_checkbox')}"]`,
    )!;
    expect(box.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(box);
    expect(onChanged).toHaveBeenCalledWith(true);
    // Nothing was rendered again with checked set to true and the view keeps no copy of its own,
    // so the attribute and the icon both still show the old state.
    expect(box.getAttribute('aria-checked')).toBe('false');
    expect(container.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('off');
  });

  it('plain line: the two links open the legal pages in the in-app web page', () => {
    const container = show(
      LoginWidgetBuilder.buildPrivacyAgreementView({
        onChanged: vi.fn(),
        ...icons,
        checked: true,
        linkStyle,
        textStyle: plainStyle,
      }),
    );
    fireEvent.click(link(container, zr('login_agree_privacy_one')));
    fireEvent.click(link(container, zr('login_agree_privacy_two')));
    // Comparing the full list of calls catches swapped links and a tap that opens a page twice.
    expect(push.mock.calls).toEqual([
      ['/zd-webview', { name: zr('Me_about_legal_agreement'), url: 'https://example.test/agreement' }],
      ['/zd-webview', { name: zr('Me_about_legal_privacy'), url: 'https://example.test/privacy' }],
    ]);
  });

  it.each([
    // The country name opens the picker.
    ['France', 'picker'],
    // A country name equal to a link text is that link.
    ['=login_new_agree_privacy_two', 'privacy'],
  ])('country line named %j: a tap on the name opens the %s', (name, opens) => {
    // A leading = marks a text key. It is looked up here and not in the table, because the table
    // is built before beforeEach has set the locale.
    const countryName = name.startsWith('=') ? zr(name.slice(1)) : name;
    const tapped = countryName;
    const onCountryTap = vi.fn();
    const container = show(
      LoginWidgetBuilder.buildCountryPrivacyAgreementView({
        onChanged: vi.fn(),
        ...icons,
        countryName,
        checked: false,
        linkStyle,
        textStyle: plainStyle,
        onCountryTap,
      }),
    );
    // The view passes replace a function, which keeps a $ in a name literal; the plain string here
    // gives the same text for a name without one.
    expect(container.querySelector('p')!.textContent).toBe(
      zr('login_new_agree_privacy').replace('%s', countryName),
    );
    // When the name equals the privacy text, several links may carry it and find takes the first.
    // Either would do, because the view decides by the text alone.
    fireEvent.click(link(container, tapped));
    // Both outcomes are checked in each case, so a tap that opened the picker and a legal page
    // together would fail.
    expect(onCountryTap).toHaveBeenCalledTimes(opens === 'picker' ? 1 : 0);
    expect(push.mock.calls.map(([, args]) => (args as { url: string }).url)).toEqual(
      opens === 'privacy' ? ['https://example.test/privacy'] : [],
    );
  });

  it('newsletter line: a tap asks for the negated state', () => {
    const onChanged = vi.fn();
    // Starts checked, unlike the privacy checkbox test, so the negation is seen going to false.
    const container = show(LoginWidgetBuilder.buildSubscriptionView({ onChanged, ...icons, checked: true }));
    fireEvent.click(container.querySelector(`[aria-label="${zr('a11y_subscription_checkbox')}"]`)!);
    expect(onChanged).toHaveBeenCalledWith(false);
    expect(container.textContent).toContain(zr('login_subscrtption_letters'));
  });
});

describe('buttons and the error line', () => {
  it.each(['buildBottomButton', 'buildBottomButton3'] as const)(
    '%s calls the page on every tap, enabled or not',
    (name) => {
      const onPressed = vi.fn();
      const container = show(LoginWidgetBuilder[name]({ onPressed, enabled: false, title: 'Log in' }));
      // The attribute sits on the button itself in buildBottomButton but on a div inside the
      // tappable in buildBottomButton3, so it is looked up separately from the click target.
      const button = container.querySelector<HTMLElement>('[data-enabled]')!;
      expect(button.dataset.enabled).toBe('false');
      const target = container.querySelector<HTMLElement>('[role="button"], button')!;
      fireEvent.click(target);
      fireEvent.click(target);
      // Neither builder turns enabled into a disabled attribute, so both clicks get through even
      // though the flag is false.
      expect(onPressed).toHaveBeenCalledTimes(2);
    },
  );

  it('an empty message shows nothing, another its red line', () => {
    expect(show(LoginWidgetBuilder.buildErrorPromptWidget('')).innerHTML).toBe('');
    cleanup();
    expect(show(LoginWidgetBuilder.buildErrorPromptWidget('Wrong')).textContent).toBe('Wrong');
  });
});

describe('CodeInputContainer', () => {
  function setup() {
    const onChanged = vi.fn();
    const container = show(<CodeInputContainer count={6} onChanged={onChanged} />);
    const input = fieldOf(container);
    const boxes = () => [...container.querySelectorAll<HTMLElement>('.zr-code-input__box')];
    // The mark is the presence of data-current, whatever its value; -1 means that no box has it.
    const current = () => boxes().findIndex((box) => box.dataset.current !== undefined);
    return { onChanged, input, boxes, current, container };
  }

  it('shows each digit in its box and marks the box the next digit goes into while focused', () => {
    const { input, boxes, current } = setup();
    // The test has not focused anything, so the field must have taken the focus as it mounted.
    expect(document.activeElement).toBe(input);
    type(input, '12');
    expect(boxes().map((box) => box.textContent)).toEqual(['1', '2', '', '', '', '']);
    // Two digits fill boxes 0 and 1, which makes 2 the next one. With six digits there is no next
    // box, hence -1 below.
    expect(current()).toBe(2);
    type(input, '123456');
    expect(current()).toBe(-1);
    act(() => input.blur());
    // One digit leaves five boxes open, so the missing mark comes from the lost focus and not from
    // a full code.
    type(input, '1');
    expect(current()).toBe(-1);
  });

  it('empties on a non-digit and hands on "", and keeps at most six digits', () => {
    const { input, onChanged } = setup();
    type(input, '12');
    // The letter costs the whole code and not just itself: '12a' becomes '', not '12'.
    type(input, '12a');
    expect(input.value).toBe('');
    type(input, '12345678');
    expect(input.value).toBe('123456');
    // Three changes give three calls: the emptied field is handed on as '', and the long code
    // arrives already cut.
    expect(onChanged.mock.calls.map(([text]) => text)).toEqual(['12', '', '123456']);
  });

  it('logs the length of the code, never the code', () => {
    // A spy without a replacement still runs the real logger and only records the calls.
    const info = vi.spyOn(ZLogger, 'i');
    const { input } = setup();
    type(input, '4821');
    const lines = info.mock.calls.map(([line]) => String(line));
    expect(lines).toContain('textDidChanged: length 4');
    // Looks through each recorded line, so the code turning up in some other message would fail as
    // well.
    expect(lines.some((line) => line.includes('4821'))).toBe(false);
  });

  it('a tap on the boxes gives the hidden field the focus again', () => {
    const { input, container } = setup();
    // The field starts focused, so without this blur the last check would pass even if the tap did
    // nothing.
    act(() => input.blur());
    fireEvent.click(container.querySelector('.zr-code-input__boxes')!);
    expect(document.activeElement).toBe(input);
  });
});

describe('LoginMethodEmailSelection', () => {
  it('shows the address and opens the password change from the whole second row', () => {
    const onChangePassword = vi.fn();
    const container = show(
      <LoginMethodEmailSelection email="ann@example.com" onChangePassword={onChangePassword} />,
    );
    expect(container.querySelector('.zr-login-email-selection__value')?.textContent).toBe('ann@example.com');
    // The label belongs to the tappable around the row, so the click lands on the row as a whole
    // and not on its text or chevron.
    fireEvent.click(container.querySelector(`[aria-label="${zr('Me_account_changepassword_title')}"]`)!);
    expect(onChangePassword).toHaveBeenCalledTimes(1);
  });
});
