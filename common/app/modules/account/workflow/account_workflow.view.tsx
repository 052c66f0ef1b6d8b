/*
 * Draws the workflow list page: the notification switch with its permission hint, the rows, and
 * the buttons for adding a workflow and suggesting an idea. The data and the requests belong to
 * the controller, and the components keep only passing screen state. A row tracks its own drag and
 * asks its parent to open or close it; the list remembers a single open record, so opening one row
 * closes another. Taps go straight to controller methods. Once mounted, the page hands its element
 * to the controller, which opens no existing workflow without it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import ArrowGlyph from '@tabler/icons/outline/arrow-right.svg?react';
import ChevronGlyph from '@tabler/icons/outline/chevron-right.svg?react';

import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import type { RspAutoflowData } from '@common/app/data/models/workflow/workflow.entity';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { AppScrollbar } from '@common/utils/widgets/app_scrollbar.view';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { ZorvoSwitch } from '@common/utils/widgets/zorvo_switch.view';

import { AccountWorkflowControllerToken } from './account_workflow.binding';
import type { AccountWorkflowController } from './account_workflow.controller';
import { WorkflowIcon } from './workflow_icon.view';
import './account_workflow.css';

/** A drag further than this reveals the row's actions when let go. */
const OPEN_SHARE = 0.25;
/**
 * Sideways pixels before a press counts as a drag: at 7 the row stays still and the press is a
 * tap, at 8 it starts to follow the pointer.
 */
const DRAG_SLOP = 8;

/**
 * Whether the row is open is the parent's decision; the cell only asks for a change through
 * `onOpenChange`.
 */
interface CellProps {
  data: RspAutoflowData;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onTap: () => void;
  onRename: () => void;
  onDelete: () => void;
}

/** One workflow row: its icons, status and name; a swipe to the left shows Rename and Delete. */
export function AutoflowCellWidget({ data, open, onOpenChange, onTap, onRename, onDelete }: CellProps) {
  const row = useRef<HTMLDivElement>(null);
  // Kept in a ref because the start point and the `moved` flag need no redraw; null means no press
  // is in progress.
  const drag = useRef<{ x: number; moved: boolean } | null>(null);
  // The live position in pixels during a drag. Null hands the position back to `open` and lets the
  // stylesheet's transition apply again.
  const [offset, setOffset] = useState<number | null>(null);
  // The actions take up half the row's width. Before the row is mounted there is nothing to
  // measure, so 390 stands in and gives 195.
  const half = () => (row.current?.clientWidth ?? 390) / 2;
  const shown = offset ?? (open ? -half() : 0);
  const community = data.summTypeType === 'community';
  const onPointerDown = (event: PointerEvent) => {
    drag.current = { x: event.clientX, moved: false };
  };
  const onPointerMove = (event: PointerEvent) => {
    const at = drag.current;
    if (!at) return;
    // Measured from where the press began, not from the last move, so the steps don't add up
    // rounding or lose distance.
    const dx = event.clientX - at.x;
    if (!at.moved && Math.abs(dx) < DRAG_SLOP) return;
    // Once set, this stays set until release, so dragging back to within the slop still moves the
    // row.
    at.moved = true;
    const base = open ? -half() : 0;
    // Keeps the row between fully open and closed. With a width of 390, a closed row dragged by
    // -300 stops at -195, one dragged by 20 stays at 0, and an open row dragged by 60 stands at
    // -135.
    setOffset(Math.min(0, Math.max(-half(), base + dx)));
  };
  const onPointerUp = () => {
    const at = drag.current;
    drag.current = null;
    // A press that never passed the slop is left to the click handler.
    if (!at?.moved) return;
    // With a width of 390 the limit is -195 * 0.25 = -48.75: let go at -60 the row opens, at -40
    // it closes. The same limit holds for a row that was already open.
    onOpenChange((offset ?? 0) < -half() * OPEN_SHARE);
    setOffset(null);
  };
  // Puts the row's actions away first, so the row is already closing when the rename dialog or the
  // delete request starts.
  const act = (action: () => void) => {
    onOpenChange(false);
    action();
  };
  // `data-open-row` is left out altogether while closed, since the list's outside-touch check
  // looks for the attribute's presence.
  return (
    <div className="zr-wf-cell" ref={row} data-testid="autoflow-cell" data-open-row={open || undefined}>
      <div className="zr-wf-cell__actions" aria-hidden={shown === 0}>
        <button
          type="button"
          className="zr-wf-cell__action zr-wf-cell__action--rename"
          style={AppTextStyles.body.toCss()}
          onClick={() => act(onRename)}
        >
          {zr('workflow_rename')}
        </button>
        <button
          type="button"
          className="zr-wf-cell__action zr-wf-cell__action--delete"
          style={AppTextStyles.body.copyWith({ color: 0xffffffff }).toCss()}
          onClick={() => act(onDelete)}
        >
          {zr('workflow_delete')}
        </button>
      </div>
      <div
        className="zr-wf-cell__content"
        role="button"
        tabIndex={0}
        style={{ transform: `translateX(${shown}px)`, transition: offset === null ? undefined : 'none' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // A cancelled pointer, as when the browser takes over for scrolling, reports nothing to
          // the parent, so the row falls back to the state it had before the drag.
          drag.current = null;
          setOffset(null);
        }}
        onClick={() => {
          // On an open row a tap only closes it; the detail sheet needs a second tap.
          if (open) onOpenChange(false);
          else onTap();
        }}
      >
        <div className="zr-wf-cell__icons">
          <WorkflowIcon address={data.recordingIcon} />
          <ArrowGlyph className="zr-wf-cell__arrow" width={16} height={16} aria-hidden="true" />
          {community ? (
            <WorkflowIcon symbol={data.templateIcon} color={data.templateIconColor} />
          ) : (
            <WorkflowIcon address={data.templateIcon} />
          )}
          <ArrowGlyph className="zr-wf-cell__arrow" width={16} height={16} aria-hidden="true" />
          <WorkflowIcon address={data.emailIcon} />
          <span className="zr-wf-cell__status" style={AppTextStyles.footnote.toCss()}>
            {zr(data.enable === true ? 'workflow_enable' : 'workflow_disable')}
          </span>
          <ChevronGlyph className="zr-wf-cell__chevron" width={20} height={20} aria-hidden="true" />
        </div>
        <p className="zr-wf-cell__name" style={AppTextStyles.body.toCss()}>
          {data.name ?? ''}
        </p>
      </div>
    </div>
  );
}

/**
 * An observer of its own, so a changed list redraws the rows without the rest of the page.
 */
const Rows = observer(function Rows({ controller }: { controller: AccountWorkflowController }) {
  // Holds the record itself and compares by identity: when a rename or reload puts another object
  // in its place, no row matches and the actions are closed.
  const [openRow, setOpenRow] = useState<RspAutoflowData | null>(null);
  // A touch anywhere but on the open row closes its actions.
  useEffect(() => {
    // Without an open row there is nothing to close, so no document listener is kept.
    if (!openRow) return;
    const onDown = (event: globalThis.PointerEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      // A touch inside the open row is left alone; otherwise its Rename and Delete buttons would
      // be put away before their click arrived.
      if (!target?.closest('[data-open-row]')) setOpenRow(null);
    };
    // Listens in the capture phase, so a handler further down that stops the event can't hide the
    // touch. The removal must pass the same `true` or the listener stays.
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [openRow]);
  const rows = controller.workflows;
  // Covers both an empty account and the time before the first reply; neither shows a message.
  if (rows.length === 0) return null;
  // Rows without an id fall back to their index as key. The divider goes above a row from the
  // second on, so none follows the last.
  return (
    <div className="zr-wf-list__rows">
      {rows.map((record, index) => (
        <div key={record.id ?? `row-${index}`}>
          {index > 0 ? <div className="zr-wf-divider" role="separator" /> : null}
          <AutoflowCellWidget
            data={record}
            open={openRow === record}
            onOpenChange={(open) => setOpenRow(open ? record : null)}
            onTap={() => void controller.jumpToWorkflowDetail(record)}
            onRename={() => controller.onRenameUserWorkflow(record)}
            onDelete={() => void controller.onDeleteUserWorkflows(record)}
          />
        </div>
      ))}
    </div>
  );
});

/** "/account/account-workflow": the account's AutoFlows and the switch of their notifications. */
export const AccountWorkflowView = observer(function AccountWorkflowView() {
  const controller = useService(AccountWorkflowControllerToken);
  const page = useRef<HTMLDivElement>(null);
  // Shared by the scrollbar and the status bar strip, so both act on the same scrolling element.
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Effects run after the element is in the document, so the ref is filled here. The cleanup
    // clears it, so the controller doesn't keep an element that has left the page.
    controller.setContext(page.current);
    controller.onViewShown();
    return () => controller.setContext(null);
  }, [controller]);
  // A tap doesn't flip the switch locally: it shows the stored setting and so stays put when
  // permission is refused or the request fails.
  const enabled = controller.workflowEnabled;
  return (
    <div className="zr-wf-list" ref={page} data-screen="AccountWorkflowView">
      {/* A tap on the status bar's strip brings a scrolled list back to its top. */}
      <div
        className="zr-wf-list__status-bar"
        onClick={() => {
          const list = scroller.current;
          // A list already at its top is left alone.
          if (list && list.scrollTop > 0) list.scrollTo({ top: 0, behavior: 'smooth' });
        }}
      />
      <ZorvoAppBar
        title=""
        actions={
          <button
            type="button"
            className="zr-wf-list__add"
            aria-label={zr('a11y_add_workflow')}
            onClick={() => void controller.jumpToAddWorkflow()}
          >
            <AssetIcon path="assets/svg/workflow_add.svg" width={24} height={24} />
          </button>
        }
      />
      <AppScrollbar controller={scroller}>
        <div className="zr-wf-list__scroll" ref={scroller}>
          <header className="zr-wf-list__header">
            <AssetIcon path="assets/svg/me/icon_workflow.svg" width={64} height={64} />
            <h1 className="zr-wf-list__title" style={AppTextStyles.largeTitle2.toCss()}>
              {zr('Workflow_title')}
            </h1>
            <p className="zr-wf-list__explain" style={AppTextStyles.body.toCss()}>
              {zr('Workflow_explain')}
            </p>
          </header>
          <div className="zr-wf-divider" role="separator" />
          <button
            type="button"
            className="zr-wf-list__notify"
            onClick={() => void controller.onToggleNotification()}
          >
            <span style={AppTextStyles.body.toCss()}>{zr('workflow_notifications')}</span>
            <ZorvoSwitch value={enabled} label={zr('workflow_notifications')} />
          </button>
          {controller.showsPermissionHint ? (
            <p className="zr-wf-list__hint" style={AppTextStyles.footnote.toCss()}>
              {zr('Permission_notification_denied_description')}{' '}
              <button
                type="button"
                className="zr-wf-list__hint-link"
                onClick={() => void controller.openNotificationSettings()}
              >
                {zr('Permission_notification_denied_open')}
              </button>
            </p>
          ) : null}
          <div className="zr-wf-divider" role="separator" />
          <Rows controller={controller} />
          <div className="zr-wf-list__bottom">
            <button
              type="button"
              className="zr-wf-list__suggest"
              style={AppTextStyles.body.toCss()}
              onClick={() => void controller.openSuggestion()}
            >
              {zr('Workflow_submit_suggestion')}
            </button>
          </div>
        </div>
      </AppScrollbar>
    </div>
  );
});
