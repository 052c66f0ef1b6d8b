/*
 * Holds the visual pieces that the selector, the progress page and its sheets have in common. They
 * get their content through props and hand taps back through callbacks, without knowing a
 * controller. The picture switcher alone has state, a flag that a chain of timers on the app clock
 * flips. The stylesheet is imported here, so a view that uses these pieces gets it with them.
 */
import { zr } from '@common/generated/locales/locales_ext';
import { useEffect, useState, type ReactNode } from 'react';
import ArrowRightIcon from '@tabler/icons/outline/arrow-right.svg?react';
import CloseIcon from '@tabler/icons/outline/x.svg?react';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { GlobalButtonStyle, GlobalButtonWidget } from '@common/app/components/global_button/global_button';
import './device_update_ota_selector.css';
import type { ClockTimer } from '@common/core/clock';
import { appClock } from '@common/utils/app_utils/app_host';

/** Current → target, or the target alone once the update is done. */
export function OtaVersionBox({
  current,
  target,
  done = false,
}: {
  current: string;
  target: string;
  done?: boolean;
}) {
  const style = AppTextStyles.headline.toCss();
  return (
    <div className={`zr-ota__versions${done ? ' zr-ota__versions--done' : ''}`} data-testid="ota-version-box">
      {!done && (
        <>
          <span style={style} data-testid="ota-version-current">
            {current}
          </span>
          <ArrowRightIcon width={18} height={18} aria-hidden="true" />
        </>
      )}
      <span style={AppTextStyles.headlineEmphasized.toCss()} data-testid="ota-version-target">
        {target}
      </span>
    </div>
  );
}

export interface OtaButtonSpec {
  text: string;
  onPressed: () => void;
  /**
   * Missing means enabled. The progress page sets it to false for the button shown while the
   * update runs.
   */
  enabled?: boolean;
  /**
   * Goes on a span around the button, so a test finds the wrapper and not the button itself.
   */
  testId?: string;
}

export function OtaButtons({ primary, secondary }: { primary: OtaButtonSpec; secondary?: OtaButtonSpec }) {
  return (
    <div className="zr-ota__buttons">
      <span data-testid={primary.testId}>
        <GlobalButtonWidget
          text={primary.text}
          style={GlobalButtonStyle.primary}
          enabled={primary.enabled ?? true}
          isFullWidth
          onPressed={primary.onPressed}
        />
      </span>
      {secondary && (
        <span data-testid={secondary.testId}>
          <GlobalButtonWidget
            text={secondary.text}
            style={GlobalButtonStyle.secondary}
            isFullWidth
            onPressed={secondary.onPressed}
          />
        </span>
      )}
    </div>
  );
}

/** A sheet of the update: a title with a close icon, a body and its buttons. */
export function OtaSheetFrame({
  title,
  onClose,
  children,
  testId,
}: {
  title: string;
  /**
   * Without it the sheet has no close icon, and the buttons in its body are the way out.
   */
  onClose?: () => void;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <section className="zr-ota-sheet" data-testid={testId}>
      <header className="zr-ota-sheet__head">
        <h2 className="zr-ota-sheet__title" style={AppTextStyles.title2.toCss()}>
          {title}
        </h2>
        {onClose && (
          <button
            type="button"
            className="zr-ota-sheet__close"
            aria-label={zr('a11y_close')}
            onClick={onClose}
          >
            <CloseIcon width={22} height={22} aria-hidden="true" />
          </button>
        )}
      </header>
      <div className="zr-ota__divider" style={{ margin: 0 }} />
      {children}
    </section>
  );
}

/**
 * Two pictures that take turns: the first for 2 s, then a 1 s cross-fade every 3 s. The timer
 * goes with the view.
 */
export function OtaPreviewSwitcher({
  first,
  second,
  width,
}: {
  first: ReactNode;
  second: ReactNode;
  width: number;
}) {
  const [showFirst, setShowFirst] = useState(true);
  useEffect(() => {
    let timer: ClockTimer | undefined;
    // Covers a callback that still runs after the cleanup. Without the flag it would set state on
    // a removed view and start a new timer that nothing cancels.
    let alive = true;
    // Arms one timer at a time, and each firing arms the next, so `timer` holds the one the
    // cleanup must cancel. The flips come at 2 s, 5 s, 8 s and so on: the first picture shows from
    // 0 to 2, the second from 2 to 5, the first again from 5 to 8.
    const flip = (delay: number) => {
      timer = appClock().after(delay, () => {
        if (!alive) return;
        // The effect runs once, so a captured showFirst would stay true and the picture would
        // change a single time. The updater function gets the current value instead.
        setShowFirst((value) => !value);
        flip(3_000);
      });
    };
    flip(2_000);
    return () => {
      alive = false;
      timer?.cancel();
    };
  }, []);
  // Both pictures stay mounted and just swap opacity, which a cross-fade needs. A width of 342
  // gives a height of about 245.
  return (
    <div className="zr-ota__picture" style={{ width, height: (width * 288) / 402 }}>
      <div key="ota_preview_first" style={{ opacity: showFirst ? 1 : 0 }}>
        {first}
      </div>
      <div key="ota_preview_second" style={{ opacity: showFirst ? 0 : 1 }}>
        {second}
      </div>
    </div>
  );
}

/** `text` with every occurrence of the `bold` texts in bold. */
export function BoldParts({ text, bold }: { text: string; bold: readonly string[] }) {
  // An empty word would match between any two characters and cut the text into single letters.
  const words = bold.filter((word) => word !== '');
  // With no words left the pattern would be an empty group, which has the same effect, so the text
  // is returned as it is.
  if (words.length === 0) return <>{text}</>;
  // Characters with a meaning in patterns are escaped, so a full stop in a phrase matches a full
  // stop and nothing else.
  const escaped = words.map((word) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  // The capturing group makes split keep the matches. "Keep charging now" with "charging" gives
  // "Keep ", "charging" and " now", and the middle part is then found in words and set bold. Where
  // two phrases could match at the same place, the one listed first wins.
  const parts = text.split(new RegExp(`(${escaped.join('|')})`, 'g'));
  return (
    <>
      {parts.map((part, index) =>
        words.includes(part) ? <b key={index}>{part}</b> : <span key={index}>{part}</span>,
      )}
    </>
  );
}
