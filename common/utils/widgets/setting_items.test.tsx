// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAppHost, type AppUtilsHost } from '@common/utils/app_utils/app_host';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { TextMeasurerContext } from '@common/utils/text/text_measurer';
import { fixedWidthTextMeasurer } from '@common/utils/text/text_measurer.testing';
import { AutoHyphenatingTextUtil, Hyphenator } from '@common/utils/text_hyphenation';
import { InstructionItem, SwitchItem, TextItem } from '@common/utils/widgets/setting_items.view';
import { AnimatedZorvoSwitch, ZorvoSwitch } from '@common/utils/widgets/zorvo_switch.view';

/**
 * Renders the switches and setting rows and checks what they show, what they read out and which
 * taps they pass on. Before each test the locale is set to English and a fake app host is
 * installed, whose opened addresses collect in this list. The hyphenation patterns are loaded once
 * for the whole file, and each test's rendered tree and spies are removed after it.
 */
let opened: string[];
beforeAll(async () => {
  // The patterns come through a dynamic import, so the hook is async and the tests start only
  // after the hyphenator is in place.
  const english = new Hyphenator((await import('hyphen/patterns/en-us.js')).default);
  runInAction(() => {
    AutoHyphenatingTextUtil.hyphenator = english;
  });
});
beforeEach(() => {
  // A new list for each test keeps addresses from carrying over. The host's `openUrl` reads the
  // variable when called, so it pushes to the current list.
  opened = [];
  // The switch's spoken "On" and "Off" are compared as English words, so the locale has to be
  // fixed.
  AppLocaleState.set(AppLocale.parse('en_US'));
  // Only the two calls the link needs are provided, hence the cast. An address is accepted by its
  // protocol alone: `https:` passes and anything else is refused.
  installAppHost({
    canOpenUrl: async (url: URL) => url.protocol === 'https:',
    openUrl: async (url: URL) => void opened.push(url.href),
  } as unknown as AppUtilsHost);
});
afterEach(() => {
  cleanup();
  // Puts back the real `clientWidth` getter; the spy sits on the shared prototype and would
  // otherwise reach the tests that follow.
  vi.restoreAllMocks();
});

const track = (container: HTMLElement) => container.querySelector('.zr-switch') as HTMLElement;

describe('ZorvoSwitch', () => {
  it('shows the value it is given and reads it out', () => {
    const { container, rerender } = render(<ZorvoSwitch value label="Auto sync" />);
    const control = screen.getByRole('switch', { name: 'Auto sync' });
    expect(control.getAttribute('aria-checked')).toBe('true');
    expect(control.getAttribute('aria-description')).toBe('On');
    expect(track(container).hasAttribute('data-on')).toBe(true);
    // Rerendering updates the same node, so `control` can still be read after the value changes.
    rerender(<ZorvoSwitch value={false} label="Auto sync" />);
    expect(control.getAttribute('aria-description')).toBe('Off');
    expect(track(container).hasAttribute('data-on')).toBe(false);
  });
});

describe('AnimatedZorvoSwitch', () => {
  it('flips on a tap and reports the new value; a new value from the owner is not reported', () => {
    const onChanged = vi.fn();
    // Builds the same component each time, so a rerender passes a new `value` to the mounted
    // switch and keeps its state.
    const view = (value: boolean) => (
      <AnimatedZorvoSwitch value={value} onChanged={onChanged} semanticLabel="Wi-Fi" />
    );
    const { container, rerender } = render(view(false));
    // The owner still passes false here, yet the switch shows on: it keeps the flipped value
    // itself and does not wait for the owner.
    fireEvent.click(track(container));
    expect(onChanged).toHaveBeenLastCalledWith(true);
    expect(track(container).hasAttribute('data-on')).toBe(true);

    // Passing false again is no change of the prop, so the tapped state stays. Only going to true
    // and back to false makes the switch follow its owner, and neither step calls `onChanged`.
    rerender(view(false));
    expect(track(container).hasAttribute('data-on')).toBe(true);
    rerender(view(true));
    rerender(view(false));
    expect(track(container).hasAttribute('data-on')).toBe(false);
    expect(onChanged).toHaveBeenCalledOnce();

    // A screen reader's activation of the switch itself toggles it the same way; the switch is
    // the tap area with the box, not a node without one around it.
    const node = screen.getByRole('switch', { name: 'Wi-Fi' });
    expect([node.style.display, node.getAttribute('aria-checked')]).toEqual(['inline-flex', 'false']);
    fireEvent.click(node);
    expect(onChanged).toHaveBeenLastCalledWith(true);
    expect(onChanged).toHaveBeenCalledTimes(2);
  });
});

describe('SwitchItem', () => {
  it('disabled, is drawn at half opacity, ignores taps and still shows its value', () => {
    const onTap = vi.fn();
    const { container } = render(<SwitchItem title="Auto sync" value enabled={false} onTap={onTap} />);
    const row = container.firstElementChild as HTMLElement;
    expect(row.style.opacity).toBe('0.5');
    // The title is clicked rather than the switch, to show that the row as a whole ignores taps
    // while disabled.
    fireEvent.click(screen.getByText('Auto sync'));
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
  });

  it('cuts a title longer than three lines with an ellipsis, beside a whole switch', () => {
    // The test DOM does no layout, so each element is given a width of 120 before rendering. With
    // the fixed-width measurer this makes the line breaks predictable.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(120);
    const onTap = vi.fn();
    const { container } = render(
      <TextMeasurerContext.Provider value={fixedWidthTextMeasurer()}>
        <SwitchItem
          title="Keep the recorder awake while it sends recordings to this phone"
          value={false}
          onTap={onTap}
        />
      </TextMeasurerContext.Provider>,
    );
    // The drawn copy of the title is hidden from screen readers and holds its line breaks as
    // newlines. The words after "while" are dropped, and the ellipsis ends the third line.
    const drawn = container.querySelector('[aria-hidden="true"]')!.textContent!;
    expect(drawn.split('\n')).toEqual(['Keep the', 'recorder', 'awake while…']);
    expect(track(container)).not.toBeNull();
    // A tap on the switch must reach `onTap` exactly once; the count would be two if the switch
    // and the row both reported it.
    fireEvent.click(track(container));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('TextItem', () => {
  it('hands its tap on only while enabled', () => {
    const onTap = vi.fn();
    const { rerender } = render(<TextItem title="Language" value="English" onTap={onTap} />);
    fireEvent.click(screen.getByText('English'));
    rerender(<TextItem title="Language" value="English" enabled={false} onTap={onTap} />);
    fireEvent.click(screen.getByText('English'));
    // One call in total: the first click counted and the one after disabling added nothing.
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('InstructionItem', () => {
  // Steps 1 and 4 start with a circled digit; step 5 has none, so its row begins directly with the
  // text.
  it.each<[number, string, string]>([
    [1, 'Open Settings', '①'],
    [4, 'Open Settings', '④'],
    [5, 'Open Settings', ''],
  ])('step %s starts with "%s"', (step, text, digit) => {
    const { container } = render(<InstructionItem step={step} text={text} linkText="" />);
    // The space after the text is part of the row even when no link follows it.
    expect(container.textContent).toBe(`${digit}${text} `);
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('opens its link text as an address; one the opener refuses changes nothing', async () => {
    const { rerender } = render(
      <InstructionItem step={2} text="Read" linkText="https://zorvo.example/help" />,
    );
    // The opener answers through promises, so the async `act` lets them settle before `opened` is
    // read.
    await act(async () => fireEvent.click(screen.getByRole('link', { name: 'https://zorvo.example/help' })));
    expect(opened).toEqual(['https://zorvo.example/help']);
    // This protocol is not `https:`, so the host refuses it. The list still holding one entry
    // shows that the second click opened nothing.
    rerender(<InstructionItem step={2} text="Read" linkText="javascript:alert(1)" />);
    await act(async () => fireEvent.click(screen.getByRole('link')));
    expect(opened).toEqual(['https://zorvo.example/help']);
  });
});
