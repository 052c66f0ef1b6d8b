/*
 * Draws the page on which a recording's chapters are edited, and leaves all state and decisions to
 * one controller taken from the service scope. The parts that show changing state are observers:
 * they read the controller while rendering, redraw when those values change, and send gestures
 * back as controller calls. The page gives the controller a way to close it before the
 * controller's init runs. System back and the cancel pill share one handler, so both ask in the
 * same way when there are edits.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, type ReactElement } from 'react';
import type { RouteViewProps } from '@common/core/navigator/navigator';
import { useBackGuard, useNavigator, useRoute, useService } from '@common/core/navigator/navigator_view';
import { Assets } from '@common/generated/assets/assets.gen';
import { zr } from '@common/generated/locales/locales_ext';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { EquallyWideAppBar } from '@common/app/modules/file_detail/widgets/equally_wide_app_bar';
import { TimelineWidget } from '@common/app/modules/file_detail/widgets/components/timeline/timeline.view';
import {
  TIMELINE_EDIT_ROUTE,
  TimelineEditControllerToken,
  type TimelineEditController,
} from '@common/app/modules/file_detail/timeline_edit/timeline_edit.controller';
import { EditToolWidget } from '@common/app/modules/file_detail/timeline_edit/widgets/edit_tool_widget.view';
import './timeline_edit.css';

const images = Assets.images.fileDetail;

/** The timeline edit page: the chapters on their time axis, the tools, undo and redo, apply. */
export const TimelineEditView = observer(function TimelineEditView(_props: RouteViewProps): ReactElement {
  const controller = useService(TimelineEditControllerToken);
  const navigator = useNavigator();
  // This page's own route entry, so that closing hits this page and not whichever route is on top
  // at the time.
  const entry = useRoute();

  // Layout effects run before passive ones, so the controller already has its page when onInit
  // runs in the effect below. What attachPage returns becomes the cleanup, run on unmount or when
  // a dependency changes.
  useLayoutEffect(
    () =>
      controller.attachPage({
        close: () => {
          // A question sheet above the page goes with it.
          navigator.popUntil(TIMELINE_EDIT_ROUTE);
          // Comes second: popUntil has removed what lay above and stops at this page, which is
          // then closed by its entry.
          navigator.closeRoute(entry);
        },
      }),
    [controller, navigator, entry],
  );
  // An effect may return only a cleanup function, so void drops whatever onInit returns.
  useEffect(() => void controller.onInit(), [controller]);

  // The back never closes the page itself: with edits it asks first.
  useBackGuard(() => {
    // When the page may leave, the controller closes it through the callback given to attachPage,
    // not through this guard's answer.
    controller.onHandleBack();
    return false;
  });

  return (
    <main className="zr-timeline-edit" data-screen="TimelineEditView">
      <EquallyWideAppBar
        backWidget={<CancelPill controller={controller} />}
        titleWidget={<StepButtons controller={controller} />}
        rightWidget={<ApplyPill controller={controller} />}
      />
      <TimelineBody controller={controller} />
    </main>
  );
});

type Props = { controller: TimelineEditController };

/**
 * Reads no observable value, so it needs no observer. The handler is passed without its receiver
 * and must therefore work when called on its own.
 */
const CancelPill = ({ controller }: Props) => (
  <button
    type="button"
    className="zr-timeline-edit__pill zr-timeline-edit__pill--cancel zr-timeline-edit__enter"
    onClick={controller.onHandleBack}
  >
    {zr('app_naviga_bar_button_cancel')}
  </button>
);

const ApplyPill = observer(function ApplyPill({ controller }: Props) {
  // A step index below 1 means there is no edit to apply. This changes the look alone: the button
  // is not disabled, and a press still reaches onHandleSave, which has to cope with an unedited
  // list.
  const dimmed = controller.currentStepIndex < 1;
  return (
    <div className="zr-timeline-edit__apply zr-timeline-edit__enter">
      {/* Anchors matching the detail page's navigation buttons during the page transition. */}
      <span data-hero="NavBtn1" />
      <span data-hero="NavBtn2" />
      <button
        type="button"
        className={`zr-timeline-edit__pill zr-timeline-edit__pill--apply${dimmed ? ' zr-timeline-edit__pill--dimmed' : ''}`}
        onClick={() => void controller.onHandleSave()}
      >
        {zr('Timeline_edit_page_apply')}
      </button>
    </div>
  );
});

/**
 * Observes by itself, so a change of canUndo or canRedo redraws these two buttons and not the
 * whole page. Unlike the apply pill, they are truly disabled when there is no step to go to.
 */
const StepButtons = observer(function StepButtons({ controller }: Props) {
  return (
    <div className="zr-timeline-edit__steps zr-timeline-edit__enter">
      <button
        type="button"
        className="zr-timeline-edit__step"
        aria-label={zr('a11y_undo')}
        disabled={!controller.canUndo}
        onClick={() => void controller.onStepPrevious()}
      >
        <AssetIcon path={images.editUndo.path} width={24} height={24} />
      </button>
      <button
        type="button"
        className="zr-timeline-edit__step"
        aria-label={zr('a11y_redo')}
        disabled={!controller.canRedo}
        onClick={() => void controller.onStepNext()}
      >
        <AssetIcon path={images.editRedo.path} width={24} height={24} />
      </button>
    </div>
  );
});

/** The timeline over the page's height with the tool bar below; the tools follow the play position. */
const TimelineBody = observer(function TimelineBody({ controller }: Props) {
  // One lookup drives both the highlighted chapter and the tools, so they cannot disagree. With
  // chapters [0, 10] and [20, 30] minutes, a position of 5 gives index 0 and offers split and
  // remove; 15 gives null and offers add alone. Index 0 is a valid chapter, which is why the tools
  // test the found object and not its index.
  const current = controller.getCurrentTimelineIndex();
  return (
    <div className="zr-timeline-edit__body">
      <div className="zr-timeline-edit__timeline">
        <TimelineWidget
          recordStartTime={controller.recordStartTime}
          timelineSamples={controller.timelineSamples}
          timelineList={controller.timelineList}
          playTime={controller.currentTime}
          isPlaying={controller.isPlaying}
          isEdit
          selectIndex={current?.index ?? null}
          viewState={null}
          events={controller.timelineEvents}
        />
      </div>
      <div className="zr-timeline-edit__tools">
        <EditToolWidget
          isPlaying={controller.isPlaying}
          onPlay={controller.onToolPlayOrPause}
          onSplit={current ? controller.onToolSplit : undefined}
          onUseless={current ? controller.onToolUseless : undefined}
          onAdd={current ? undefined : controller.onToolAdd}
        />
      </div>
    </div>
  );
});
