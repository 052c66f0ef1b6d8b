/**
 * The find and replace bar that slides up from the bottom of the detail page: a find field with
 * its counter and previous, next and close, and a replace field with its button. It keeps no
 * search logic: the texts live in its source's controller and every button calls the source's
 * operations. It follows the keyboard up, and shows after at most 500 ms without one.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import ChevronDownGlyph from '@tabler/icons/outline/chevron-down.svg?react';
import ChevronUpGlyph from '@tabler/icons/outline/chevron-up.svg?react';
import CloseGlyph from '@tabler/icons/outline/x.svg?react';
import ReplaceGlyph from '@tabler/icons/outline/replace.svg?react';
import SearchGlyph from '@tabler/icons/outline/search.svg?react';
import type { ClockTimer } from '@common/core/clock';
import { appClock } from '@common/utils/app_utils/app_host';
import { zr } from '@common/generated/locales/locales_ext';
import { ZLogger } from '@common/utils/log/logger';
import type { TextFieldController } from '@common/app/modules/login/widgets/login_input_state';
import './find_replace_widget.css';

/** Without the keyboard the bar slides in after this long. */
export const SHOW_FALLBACK_MS = 500;

/** The match counter: the selected match's number from 1 (0 for none) over the total. */
export interface FindCounter {
  readonly current: number;
  readonly total: number;
}

/**
 * What the bar edits and calls: the detail page's find state, or that of a tab with its own
 * (the note pad), whose results then drive the counter and the buttons.
 */
export interface FindReplaceSource {
  readonly findText: TextFieldController;
  readonly replaceText: TextFieldController;
  /** The bar is wanted on screen. */
  readonly isOpen: boolean;
  readonly isKeyboardVisible: boolean;
  readonly counter: FindCounter;
  findPrevious(): void | Promise<void>;
  findNext(): void | Promise<void>;
  replace(): Promise<void>;
  /** Closes the keyboard first, then the find state. */
  close(): void | Promise<void>;
  /** Brings the selected match into view again. */
  scrollToSelection(): void | Promise<void>;
}

/** Line breaks never enter the one-line fields, typed or pasted. */
const oneLine = (text: string): string => text.replace(/[\r\n]+/g, '');

/** Runs a source operation; a failure is logged, never thrown into the view. */
function run(name: string, operation: () => void | Promise<void>): void {
  try {
    Promise.resolve(operation()).catch((error: unknown) => ZLogger.w(`find bar ${name}: ${String(error)}`));
  } catch (error) {
    ZLogger.w(`find bar ${name}: ${String(error)}`);
  }
}

/** The bar's own show state: pending until the keyboard is up or the fallback timer fires. */
function useSlideIn(isOpen: boolean, isKeyboardVisible: boolean): boolean {
  const [shown, setShown] = useState(false);
  const pending = useRef(false);
  const timer = useRef<ClockTimer | null>(null);
  const cancelTimer = () => {
    timer.current?.cancel();
    timer.current = null;
  };

  useEffect(() => {
    if (!isOpen) {
      pending.current = false;
      cancelTimer();
      setShown(false);
      return;
    }
    if (isKeyboardVisible) {
      setShown(true);
      return;
    }
    pending.current = true;
    cancelTimer();
    timer.current = appClock().after(SHOW_FALLBACK_MS, () => {
      timer.current = null;
      if (!pending.current) return;
      pending.current = false;
      setShown(true);
    });
    // Only a new showing restarts the wait; the keyboard's arrival is handled below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen]);

  useEffect(() => {
    if (!isKeyboardVisible || !pending.current) return;
    pending.current = false;
    cancelTimer();
    setShown(true);
  }, [isKeyboardVisible]);

  useEffect(() => cancelTimer, []);
  return shown;
}

export interface FindReplaceWidgetProps {
  source: FindReplaceSource;
}

export const FindReplaceWidget = observer(function FindReplaceWidget({ source }: FindReplaceWidgetProps) {
  const findInput = useRef<HTMLInputElement>(null);
  const focusRequested = useRef(false);
  const { isOpen, isKeyboardVisible } = source;
  const shown = useSlideIn(isOpen, isKeyboardVisible);

  // Once per showing, after the first frame, the find field takes the focus.
  useEffect(() => {
    if (!isOpen) {
      focusRequested.current = false;
      return;
    }
    if (focusRequested.current) return;
    focusRequested.current = true;
    const frame = requestAnimationFrame(() => findInput.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [isOpen]);

  const { current, total } = source.counter;
  const enabled = total > 0;
  const dim = total < 1;

  const onFind = (event: ChangeEvent<HTMLInputElement>) =>
    source.findText.setText(oneLine(event.target.value));
  const onReplaceText = (event: ChangeEvent<HTMLInputElement>) =>
    source.replaceText.setText(oneLine(event.target.value));
  const onFocus = () => run('scroll', () => source.scrollToSelection());

  return (
    <div className="zr-find-bar" data-testid="find_replace_bar" data-shown={shown}>
      <div className="zr-find-bar__grid">
        <label className="zr-find-bar__field">
          <SearchGlyph className="zr-find-bar__icon" width={16} height={16} aria-hidden="true" />
          <input
            ref={findInput}
            className="zr-find-bar__input"
            type="text"
            enterKeyHint="search"
            autoCapitalize="off"
            autoCorrect="on"
            spellCheck
            placeholder={zr('Filedetail_find')}
            aria-label={zr('Filedetail_find')}
            value={source.findText.text}
            onChange={onFind}
            onFocus={onFocus}
          />
          <span className="zr-find-bar__counter" data-testid="find_counter">
            {current}/{total}
          </span>
        </label>
        <div className="zr-find-bar__controls">
          <button
            type="button"
            className="zr-find-bar__tap"
            aria-label={zr('a11y_find_previous')}
            data-dim={dim}
            onClick={() => enabled && run('previous', () => source.findPrevious())}
          >
            <ChevronUpGlyph width={20} height={20} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="zr-find-bar__tap"
            aria-label={zr('a11y_find_next')}
            data-dim={dim}
            onClick={() => enabled && run('next', () => source.findNext())}
          >
            <ChevronDownGlyph width={20} height={20} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="zr-find-bar__tap"
            aria-label={zr('a11y_close_find')}
            onClick={() => run('close', () => source.close())}
          >
            <CloseGlyph width={20} height={20} aria-hidden="true" />
          </button>
        </div>
        <label className="zr-find-bar__field">
          <ReplaceGlyph className="zr-find-bar__icon" width={16} height={16} aria-hidden="true" />
          <input
            className="zr-find-bar__input"
            type="text"
            autoCapitalize="off"
            autoCorrect="on"
            spellCheck
            placeholder={zr('Filedetail_replace_inputbox')}
            aria-label={zr('Filedetail_replace_inputbox')}
            value={source.replaceText.text}
            onChange={onReplaceText}
            onFocus={onFocus}
          />
        </label>
        <button
          type="button"
          className="zr-find-bar__replace"
          aria-label={zr('Filedetail_replace_buttonone')}
          data-dim={dim}
          onClick={() => enabled && run('replace', () => source.replace())}
        >
          {zr('Filedetail_replace_buttonone')}
        </button>
      </div>
    </div>
  );
});
