/*
 * Draws the sheet that edits a workflow's recording conditions: keyword tags, a duration range and
 * the sources. Opening it mounts a host that creates one store for the record; the observer
 * components read that store and send every edit back to it. Cancel closes without a value,
 * whereas Done waits for the store and closes only if it returns a record. The sources are chosen
 * on a second sheet, whose opener the host passes to the store. Only the position of the duration
 * popup is kept outside the store.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import ChevronGlyph from '@tabler/icons/outline/chevron-right.svg?react';
import CloseGlyph from '@tabler/icons/filled/circle-x.svg?react';

import type { RspAutoflowData } from '@common/app/data/models/workflow/workflow.entity';
import { zr } from '@common/generated/locales/locales_ext';
import type { SheetHandle } from '@common/utils/dialog/dialog_util';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';

import { AccountDetailRecordingSourceView } from './account_detail_recording_source.view';
import { HOURS_WHEEL, RecordingConditionsStore } from './recording_conditions.store';
import { HeaderButton, WorkflowSheetFrame, openWorkflowSheet } from './workflow_sheet.view';
import { appRecordingConditionsDeps } from './workflow_sheets_app';

export const ACCOUNT_DETAIL_RECORDING_SHEET = 'AccountDetailRecordingView';
/** The height of one wheel row; the selection band is the middle one of three. */
const WHEEL_ROW = 44;

/** One wheel of the duration popup: values 0…max, each move stored at once. */
function Wheel({
  max,
  value,
  label,
  onChange,
}: {
  max: number;
  value: number;
  label: string;
  onChange: (value: number) => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  // Scrolls to the starting value once, after the rows exist. Row n begins at n * 44 pixels, so 5
  // hours means a `scrollTop` of 220. A value above `max` is held at the last row.
  useEffect(() => {
    if (list.current) list.current.scrollTop = Math.min(value, max) * WHEEL_ROW;
    // Only where the wheel starts; afterwards the wheel leads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div className="zr-wf-wheel">
      <div className="zr-wf-wheel__band" aria-hidden="true" />
      <div
        className="zr-wf-wheel__list"
        ref={list}
        role="listbox"
        aria-label={label}
        onScroll={(event) => {
          // Turns the scroll offset into the nearest row: 100 / 44 is 2.27 and gives 2, 120 / 44
          // is 2.73 and gives 3. The clamp covers elastic scrolling past either end, where the
          // offset can be negative or too large. The result is right only while the styled row
          // height equals `WHEEL_ROW`.
          const next = Math.max(0, Math.min(max, Math.round(event.currentTarget.scrollTop / WHEEL_ROW)));
          // Many scroll events arrive while one row passes, so only a changed number is reported.
          // The event caused by the initial positioning also stops here when the value was within
          // range.
          if (next !== value) onChange(next);
        }}
      >
        <div className="zr-wf-wheel__pad" />
        {Array.from({ length: max + 1 }, (_, n) => (
          <div
            key={n}
            className="zr-wf-wheel__item"
            role="option"
            aria-selected={n === value}
            style={AppTextStyles.body.toCss()}
          >
            {n}
          </div>
        ))}
        <div className="zr-wf-wheel__pad" />
      </div>
      <span className="zr-wf-wheel__label" style={AppTextStyles.body.toCss()}>
        {label}
      </span>
    </div>
  );
}

/**
 * Serves both ends of the range: `isFrom` picks the pair of fields that is shown and written, and
 * the limit of the hours wheel. Minutes run from 0 to 59 for either end. Each wheel writes its own
 * unit, so moving one leaves it to the store to keep the other.
 */
const DurationPicker = observer(function DurationPicker({
  store,
  isFrom,
}: {
  store: RecordingConditionsStore;
  isFrom: boolean;
}) {
  const p = store.picker;
  return (
    <div className="zr-wf-picker" data-testid="durationWidget">
      <Wheel
        max={isFrom ? HOURS_WHEEL.from : HOURS_WHEEL.to}
        value={isFrom ? p.fromHours : p.toHours}
        label={zr('a11y_wheel_hours')}
        onChange={(value) => store.setPicker(isFrom, 'hours', value)}
      />
      <Wheel
        max={59}
        value={isFrom ? p.fromMinutes : p.toMinutes}
        label={zr('a11y_wheel_minutes')}
        onChange={(value) => store.setPicker(isFrom, 'minutes', value)}
      />
    </div>
  );
});

/**
 * Shows the tags and the text being typed in one box. The store owns both, so the input is
 * controlled and a click anywhere in the box puts the cursor in it.
 */
const KeywordField = observer(function KeywordField({ store }: { store: RecordingConditionsStore }) {
  const input = useRef<HTMLInputElement>(null);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      // Keeps the browser from also acting on Enter, such as submitting a surrounding form.
      event.preventDefault();
      store.submit();
    } else if (event.key === 'Backspace' && store.input === '') {
      // Reached only when the draft is empty, since otherwise Backspace has to delete a character.
      // The draft is read on key down, before the key changes it: with "a" typed, the first press
      // clears the letter and only a second one gets here.
      store.backspaceOnEmpty();
    }
  };
  return (
    <div
      className="zr-wf-tags"
      data-focused={store.inputFocused || undefined}
      onClick={() => input.current?.focus()}
    >
      {store.tags.map((tag, index) => (
        <span className="zr-wf-tag" key={`${tag}-${index}`} style={AppTextStyles.body.toCss()}>
          {tag}
          <button
            type="button"
            className="zr-wf-tag__remove"
            aria-label={`${zr('workflow_delete')} ${tag}`}
            onClick={(event) => {
              // The box around the tags focuses the input on any click. Without this, removing a
              // tag would also move the focus there and could bring up the on-screen keyboard.
              event.stopPropagation();
              // Removes by position, not by text, which stays unambiguous even if two tags read
              // the same.
              store.removeTag(index);
            }}
          >
            <CloseGlyph width={18} height={18} aria-hidden="true" />
          </button>
        </span>
      ))}
      <input
        ref={input}
        className="zr-wf-tags__input"
        style={AppTextStyles.body.toCss()}
        value={store.input}
        placeholder={store.tags.length === 0 ? zr('workflow_detail_recording_keyword_hint') : ''}
        aria-label={zr('workflow_when_recording_keyword')}
        enterKeyHint="done"
        onChange={(event) => store.setInput(event.target.value)}
        onKeyDown={onKeyDown}
        onFocus={() => store.setFocused(true)}
        onBlur={() => store.blur()}
      />
    </div>
  );
});

const RecordingSheet = observer(function RecordingSheet({
  store,
  sheet,
}: {
  store: RecordingConditionsStore;
  sheet: SheetHandle<RspAutoflowData>;
}) {
  // Null means that no popup is open; otherwise it says which end is edited and where the popup
  // sits within the scrolling body.
  const [popup, setPopup] = useState<{ isFrom: boolean; top: number } | null>(null);
  const body = useRef<HTMLDivElement>(null);
  const openPicker = (isFrom: boolean, chip: HTMLElement) => {
    // Takes the focus from the keyword input first, so its blur handler reaches the store before
    // the popup opens.
    (document.activeElement as HTMLElement | null)?.blur();
    const box = body.current?.getBoundingClientRect();
    const at = chip.getBoundingClientRect();
    // Both rectangles are relative to the viewport, while `top` counts from the start of the
    // scrolled content. A chip ending at 300 in a body that starts at 100 and is scrolled by 40
    // gives 300 - 100 + 40, plus a gap of 6, so 246.
    setPopup({ isFrom, top: at.bottom - (box?.top ?? 0) + (body.current?.scrollTop ?? 0) + 6 });
  };
  // A plain function called during the sheet's render, not a component, so what `getMsg` reads is
  // tracked by the sheet's own observer and redraws it.
  const chip = (isFrom: boolean) => {
    const label = zr(isFrom ? 'workflow_detail_recording_from' : 'workflow_detail_recording_to');
    const text = store.getMsg(isFrom);
    return (
      <div className="zr-wf-row zr-wf-row--plain">
        <span style={AppTextStyles.body.toCss()}>{label}</span>
        <button
          type="button"
          className="zr-wf-chip"
          style={AppTextStyles.body.toCss()}
          aria-label={`${label} ${text}`}
          onClick={(event) => openPicker(isFrom, event.currentTarget)}
        >
          {text}
        </button>
      </div>
    );
  };
  return (
    <WorkflowSheetFrame
      screen="AccountDetailRecordingView"
      header={
        <>
          <HeaderButton label={zr('common_cancel')} onTap={() => sheet.close()} />
          <HeaderButton
            label={zr('common_done')}
            primary
            onTap={() =>
              void store.done().then((record) => {
                // Without a record the sheet stays open and the edits are kept; the error texts of
                // the store have their places in the body below.
                if (record) sheet.close(record);
              })
            }
          />
        </>
      }
    >
      <div className="zr-wf-sheet__body" ref={body}>
        <h3 className="zr-wf-section" style={AppTextStyles.footnote.toCss()}>
          {zr('workflow_when_recording_keyword')}
        </h3>
        <KeywordField store={store} />
        <p className="zr-wf-explain" style={AppTextStyles.caption.toCss()}>
          {zr('workflow_detail_recording_keyword_explain')}
        </p>
        {store.keywordError ? (
          <p
            className="zr-wf-error"
            role="alert"
            style={AppTextStyles.caption.copyWith({ color: 0xffe5484d }).toCss()}
          >
            {store.keywordError}
          </p>
        ) : null}
        <div className="zr-wf-sheet__divider" role="separator" />
        <h3 className="zr-wf-section" style={AppTextStyles.footnote.toCss()}>
          {zr('workflow_when_recording_duration')}
        </h3>
        {chip(true)}
        {chip(false)}
        <p className="zr-wf-explain" style={AppTextStyles.caption.toCss()}>
          {zr('workflow_detail_recording_duration_explain')}
        </p>
        <div className="zr-wf-error-slot">
          {store.durationError ? (
            <p
              className="zr-wf-error"
              role="alert"
              style={AppTextStyles.caption.copyWith({ color: 0xffe5484d }).toCss()}
            >
              {store.durationError}
            </p>
          ) : null}
        </div>
        <div className="zr-wf-sheet__divider" role="separator" />
        <button
          type="button"
          className="zr-wf-row"
          aria-label={`${zr('workflow_when_recording_resource')} ${store.sourcesSummary}`}
          onClick={() => void store.editSources()}
        >
          <span style={AppTextStyles.body.toCss()}>{zr('workflow_when_recording_resource')}</span>
          <span className="zr-wf-row__value" style={AppTextStyles.footnote.toCss()}>
            {store.sourcesSummary}
          </span>
          <ChevronGlyph className="zr-wf-row__chevron" width={18} height={18} aria-hidden="true" />
        </button>
        {popup ? (
          <>
            <div className="zr-wf-popup-scrim" data-testid="duration-scrim" onClick={() => setPopup(null)} />
            <div className="zr-wf-popup" style={{ top: popup.top }}>
              <DurationPicker store={store} isFrom={popup.isFrom} />
            </div>
          </>
        ) : null}
      </div>
    </WorkflowSheetFrame>
  );
});

function RecordingSheetHost({
  record,
  sheet,
}: {
  record: RspAutoflowData;
  sheet: SheetHandle<RspAutoflowData>;
}) {
  // The initializer runs once per mounted host. Creating the store directly in the render would
  // replace it on each redraw and lose the edits. For the same reason a different `record` prop
  // would not rebuild it.
  const [store] = useState(
    () =>
      new RecordingConditionsStore(
        record,
        appRecordingConditionsDeps((copy) => AccountDetailRecordingSourceView.open(copy)),
      ),
  );
  return <RecordingSheet store={store} sheet={sheet} />;
}

/** The recording conditions page: keywords, duration range and sources of a copy of the record. */
export const AccountDetailRecordingView = {
  // Resolves with the record from Done, or with null when the sheet ends without one, so a caller
  // has to treat null as nothing to apply.
  open(record: RspAutoflowData): Promise<RspAutoflowData | null> {
    return openWorkflowSheet<RspAutoflowData>(ACCOUNT_DETAIL_RECORDING_SHEET, (sheet) => (
      <RecordingSheetHost record={record} sheet={sheet} />
    ));
  },
};
