/*
 * Draws the encryption page: a status card, this phone's key row and a cell for each device of the
 * account. Data comes from the controller's getters, read inside observers, so a reloaded or
 * shortened list redraws the page by itself; taps and removals go back to the controller. The
 * device list remembers which single row is open, while a cell keeps just the movement of a
 * running drag and reports its outcome upwards. The advanced menu appears once encryption is
 * enabled in the user settings.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import ShieldCheckFilled from '@tabler/icons/filled/shield-check.svg?react';
import ChevronGlyph from '@tabler/icons/outline/chevron-right.svg?react';
import DotsGlyph from '@tabler/icons/outline/dots.svg?react';
import ShieldExclamationGlyph from '@tabler/icons/outline/shield-exclamation.svg?react';

import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { useNavigator, useService } from '@common/core/navigator/navigator_view';
import { zr, zrParams } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { cssColor } from '@common/utils/global_ui/css_color';

import { DeviceStatusIcon, E2eeDeviceSetKeyView, WARNING } from './e2ee_device_set_key.view';
import type { DeviceRow } from './e2ee_device_rows';
import { EncryptionControllerToken } from './encryption.binding';
import './encryption.css';

/** A drag further than this share of the action's width opens it when let go. */
const OPEN_SHARE = 0.25;
/**
 * Pixels a pointer must travel before a press counts as a drag: 7 is still a tap, 8 moves the row.
 */
const DRAG_SLOP = 8;

export function E2eeSuccessView() {
  return (
    <div className="zr-e2ee__card" data-status="on">
      <span className="zr-e2ee__card-picture" aria-hidden="true">
        <ShieldCheckFilled width={56} height={56} />
      </span>
      <p className="zr-e2ee__card-title" style={AppTextStyles.title2Emphasized.toCss()}>
        {zr('e2ee_success_title')}
      </p>
    </div>
  );
}

/**
 * Also shown while the list is empty, since no devices doesn't count as all protected.
 */
export function E2eePendingView() {
  return (
    <div className="zr-e2ee__card" data-status="pending">
      <span className="zr-e2ee__card-picture" aria-hidden="true">
        <ShieldExclamationGlyph width={56} height={56} />
      </span>
      <p className="zr-e2ee__card-title" style={AppTextStyles.title2Emphasized.toCss()}>
        {zr('e2ee_pending_title')}
      </p>
      <p className="zr-e2ee__card-subtitle" style={AppTextStyles.footnote.toCss()}>
        {zr('e2ee_pending_subtitle')}
      </p>
    </div>
  );
}

interface CellProps {
  row: DeviceRow;
  /**
   * The settled state, owned by the list; the cell can't change it except by asking through
   * onOpenChange.
   */
  open: boolean;
  onOpenChange(open: boolean): void;
  onTap(): void;
  onRemove(): void;
}

/** One device: its name, model and warning; a swipe to the left reveals Remove where allowed. */
export function E2eeDeviceInfoCell({ row, open, onOpenChange, onTap, onRemove }: CellProps) {
  const cell = useRef<HTMLDivElement>(null);
  // A ref, because pointer events need it at once and a change to it needs no redraw. Null means
  // no press is being followed.
  const drag = useRef<{ x: number; moved: boolean } | null>(null);
  // The row's position during a drag, in pixels; null hands the position back to the open flag. It
  // also switches the CSS transition off, so the row follows the finger without lag.
  const [offset, setOffset] = useState<number | null>(null);
  const half = () => (cell.current?.clientWidth ?? 358) / 2;
  const slidable = row.enabledSlidable;
  // A running drag wins over the settled state. A row that may not be swiped stays at 0 even if it
  // was open when it lost that right.
  const shown = slidable ? (offset ?? (open ? -half() : 0)) : 0;
  const actionable = row.tap !== 'none';
  const model = row.isThisPhone
    ? zrParams('e2ee_page_device_this_phone', { '{phone}': row.model })
    : row.model;
  const onPointerDown = (event: PointerEvent) => {
    // Without a start point the move and up handlers return early, so this one check keeps fixed
    // rows still.
    if (slidable) drag.current = { x: event.clientX, moved: false };
  };
  const onPointerMove = (event: PointerEvent) => {
    const at = drag.current;
    if (!at) return;
    const dx = event.clientX - at.x;
    if (!at.moved && Math.abs(dx) < DRAG_SLOP) return;
    at.moved = true;
    // Held between fully open and closed. With a cell 358 wide the limit is 179: from closed, a
    // drag of -200 stops at -179 and one of +30 stays at 0; from open, +50 gives -129.
    setOffset(Math.min(0, Math.max(-half(), (open ? -half() : 0) + dx)));
  };
  const onPointerUp = () => {
    const at = drag.current;
    drag.current = null;
    // A press that never passed the slop is left to the click handler.
    if (!at?.moved) return;
    // With a cell 358 wide the border is -44.75: let go at -45 the row opens, at -44 it closes.
    // The same border holds for a row that was already open, so it has to be pushed most of the
    // way back to close.
    onOpenChange((offset ?? 0) < -half() * OPEN_SHARE);
    setOffset(null);
  };
  return (
    <div
      className="zr-e2ee__cell"
      ref={cell}
      data-testid="e2ee-device"
      data-device-id={row.item.deviceId ?? ''}
      data-open-row={open || undefined}
    >
      {slidable ? (
        <button
          type="button"
          className="zr-e2ee__remove"
          aria-hidden={shown === 0}
          tabIndex={shown === 0 ? -1 : 0}
          style={AppTextStyles.body.copyWith({ color: 0xffffffff }).toCss()}
          onClick={() => {
            // Closed before the removal starts, so the row doesn't stay open while the service
            // answers or if it refuses.
            onOpenChange(false);
            onRemove();
          }}
        >
          {zr('e2ee_page_device_remove')}
        </button>
      ) : null}
      <div
        className="zr-e2ee__row zr-e2ee__row--cell"
        role={actionable ? 'button' : undefined}
        tabIndex={actionable ? 0 : undefined}
        data-actionable={actionable ? 'true' : undefined}
        style={{ transform: `translateX(${shown}px)`, transition: offset === null ? undefined : 'none' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // When the browser takes the gesture over, for instance to scroll, the drag is dropped
          // without a decision and the row returns to the state it had before.
          drag.current = null;
          setOffset(null);
        }}
        onClick={() => {
          // On an open row a tap just closes it, so the device's own action can't run by accident
          // while Remove is showing.
          if (open) onOpenChange(false);
          else if (actionable) onTap();
        }}
      >
        <DeviceStatusIcon on={row.isOn} />
        <span className="zr-e2ee__row-texts">
          <span style={AppTextStyles.bodyEmphasized.toCss()}>{row.title}</span>
          <span className="zr-e2ee__muted" style={AppTextStyles.footnote.toCss()}>
            {model}
            {row.statusKey === null ? null : (
              <>
                {' · '}
                <span style={{ color: cssColor(WARNING) }}>{zr(row.statusKey)}</span>
              </>
            )}
          </span>
        </span>
        {actionable ? (
          <span className="zr-e2ee__row-trailing">
            <ChevronGlyph width={18} height={18} aria-hidden="true" />
          </span>
        ) : null}
      </div>
    </div>
  );
}

const DeviceList = observer(function DeviceList() {
  const controller = useService(EncryptionControllerToken);
  const navigator = useNavigator();
  // Holds one key, not a set, so opening a row closes the one that was open before.
  const [openRow, setOpenRow] = useState<string | null>(null);
  // A touch anywhere but on the open row closes its action.
  useEffect(() => {
    if (openRow === null) return undefined;
    const onDown = (event: globalThis.PointerEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      if (!target?.closest('[data-open-row]')) setOpenRow(null);
    };
    // Listens in the capture phase, so it hears the touch before the handlers inside the page,
    // even if one of them stops the event. The listener exists just while a row is open.
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [openRow]);
  return (
    <div className="zr-e2ee__list">
      <E2eeDeviceSetKeyView />
      {controller.rows.map((row, index) => {
        // The position stands in for a record without an id. The same key marks the open row, so
        // it must be unique within the list.
        const key = row.item.id ?? `at-${index}`;
        return (
          <E2eeDeviceInfoCell
            key={key}
            row={row}
            open={openRow === key}
            onOpenChange={(open) => setOpenRow(open ? key : null)}
            onTap={() => void controller.onTapDevice(row, navigator)}
            onRemove={() => void controller.onHandleDeleteDevice(row.item)}
          />
        );
      })}
    </div>
  );
});

/** "/encryption": whether every device is protected, this phone's key and the account's devices. */
export const EncryptionView = observer(function EncryptionView() {
  const controller = useService(EncryptionControllerToken);
  const navigator = useNavigator();
  return (
    <div className="zr-e2ee" data-screen="EncryptionView">
      <ZorvoAppBar
        title={zr('preference_title_e2ee')}
        actions={
          controller.isE2eeEnabled ? (
            <button
              type="button"
              className="zr-e2ee__more"
              aria-label={zr('e2ee_advanced_setting')}
              onClick={() => controller.openAdvanced(navigator)}
            >
              <DotsGlyph width={24} height={24} aria-hidden="true" />
            </button>
          ) : undefined
        }
      />
      <div className="zr-e2ee__scroll">
        {controller.isAllProtected ? <E2eeSuccessView /> : <E2eePendingView />}
        <p className="zr-e2ee__heading" style={AppTextStyles.bodyEmphasized.toCss()}>
          {zr('e2ee_page_checklist')}
        </p>
        <p className="zr-e2ee__muted zr-e2ee__explain" style={AppTextStyles.footnote.toCss()}>
          {zr('e2ee_page_checklist_explain')}
        </p>
        <DeviceList />
      </div>
    </div>
  );
});
