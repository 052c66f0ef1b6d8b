/*
 * Draws the page for a recording in progress: device status, waveform, captions and outlines
 * panel, clock and controls. RecordView makes one controller per mount, registers it and passes it
 * down as a prop; the observer components read its fields while rendering, so they redraw when
 * those change, and taps go back to it as method calls. A single animation value, progress, shapes
 * the waveform, the panel and the clock, so they move together as the panel opens. Each list lends
 * the controller an object for its scrolling element, and takes it back when it unmounts.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import BluetoothOffGlyph from '@tabler/icons/outline/bluetooth-off.svg?react';
import ArrowDownGlyph from '@tabler/icons/outline/arrow-down.svg?react';
import ChevronDownGlyph from '@tabler/icons/outline/chevron-down.svg?react';
import CaptionsGlyph from '@tabler/icons/outline/message-2.svg?react';
import PauseGlyph from '@tabler/icons/filled/player-pause.svg?react';
import PlusGlyph from '@tabler/icons/outline/plus.svg?react';
import type {
  RspLiveCaptionMsgEntity,
  RspLiveCaptionOutlinesEntity,
} from '@common/app/data/models/language/language.entity';
import { token } from '@common/core/service_registry';
import { zr, zrArgs } from '@common/generated/locales/locales_ext';
import { Assets } from '@common/generated/assets/assets.gen';
import { BleState } from '@common/shared/device_connect/connect_types';
import { deviceDetailIcon, devicePreview } from '@common/shared/device_manager_plugin/device_pictures.view';
import { useAnimationValue } from '@common/utils/animation/animation_controller';
import { cssColor } from '@common/utils/global_ui/css_color';
import { IntHelp } from '@common/utils/exts/int_ext';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { ZDSemantics } from '@common/utils/exts/zd_semantics';
import { WidgetHelp } from '@common/utils/exts/widget_help';
import type { CaptionListScroll, RecordController } from '@common/app/modules/record/record.controller';
import { useRecordPageDeps, type RecordPageDeps } from '@common/app/modules/record/record_page_deps';
import { paintRecordWaveform } from '@common/app/modules/record/record_waveform_painter';
import './record.css';
import type { ClockTimer } from '@common/core/clock';
import { appClock } from '@common/utils/app_utils/app_host';

/**
 * RecordView puts its controller in the registry under this key together with a per-mount tag, and
 * removes it with the same pair.
 */
export const RecordControllerToken = token<RecordController>('RecordController');

// --- the caption lists' scroll state

/** A scrolling element as the controller reads and moves it; a drag is a touch, pointer or wheel. */
class ElementListScroll implements CaptionListScroll {
  /**
   * Stays true for 150 ms after the finger or pointer lifts, so scroll events that trail the
   * gesture still count as the user's.
   */
  userDragging = false;
  /**
   * The pending end of a drag. At most one is waiting, because both start and end cancel it before
   * going on.
   */
  private release: ClockTimer | undefined;
  /**
   * One signal is shared by all five listeners below, so dispose removes them with a single abort
   * and needs no reference to each handler.
   */
  private readonly stop = new AbortController();

  constructor(private readonly element: HTMLElement) {
    // A new press must cancel the release left by the last one. With a lift at 0 ms and a new
    // press at 100 ms, the old timer would otherwise clear the flag at 150 ms, in the middle of
    // the second drag.
    const start = () => {
      this.release?.cancel();
      this.userDragging = true;
    };
    // Restarts the wait on each call, so a touch that raises both pointerup and touchend ends
    // once, 150 ms after the later of the two.
    const end = () => {
      this.release?.cancel();
      this.release = appClock().after(150, () => (this.userDragging = false));
    };
    // Passive listeners promise not to call preventDefault, so the browser can scroll without
    // waiting for them.
    const options = { passive: true, signal: this.stop.signal };
    element.addEventListener('pointerdown', start, options);
    element.addEventListener('touchstart', start, options);
    // A wheel has no release event, so each wheel event counts as a press and a lift at once. In a
    // run of them every event pushes the end back, and the drag is over 150 ms after the last.
    element.addEventListener(
      'wheel',
      () => {
        start();
        end();
      },
      options,
    );
    element.addEventListener('pointerup', end, options);
    element.addEventListener('touchend', end, options);
  }

  get pixels(): number {
    return this.element.scrollTop;
  }

  /**
   * The largest useful scrollTop: content 900 high in a box 600 high gives 300. Content that fits
   * gives 0, never a negative extent.
   */
  get maxScrollExtent(): number {
    return Math.max(0, this.element.scrollHeight - this.element.clientHeight);
  }

  /**
   * Returns before the movement is finished. Until it ends, pixels reports positions on the way,
   * and the scroll events it raises reach the controller like those of a user's scroll;
   * userDragging tells the two apart.
   */
  animateTo(offset: number): void {
    this.element.scrollTo({ top: offset, behavior: 'smooth' });
  }

  /**
   * An offset outside the range needs no check here, since the browser clamps scrollTop to what
   * the element can reach.
   */
  jumpTo(offset: number): void {
    this.element.scrollTop = offset;
  }

  /**
   * Cancels the timer as well as the listeners, so no callback is left to run for a list that is
   * gone.
   */
  dispose(): void {
    this.release?.cancel();
    this.stop.abort();
  }
}

/** Hands the list's scroll state to the controller for as long as the list is drawn. */
function useListScroll(controller: RecordController, which: 'liveCaptionsScroll' | 'outlinesScroll') {
  const ref = useRef<HTMLDivElement | null>(null);
  // A layout effect runs once the element exists and before the browser paints. React runs a
  // child's layout effects before its parent's on mount, so both lists have handed over their
  // scroll objects by the time RecordView calls onInit.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const scroll = new ElementListScroll(element);
    // Set before the scroll listener is added, so a handler called by that listener finds the
    // controller already holding this list.
    controller[which] = scroll;
    const onScroll = () =>
      which === 'liveCaptionsScroll' ? controller.onLiveCaptionScroll() : controller.onOutlinesScroll();
    element.addEventListener('scroll', onScroll, { passive: true });
    // Undoes the setup in full: the listener goes, the drag timer and gesture listeners stop, and
    // the null tells the controller that it has no list to read or move.
    return () => {
      element.removeEventListener('scroll', onScroll);
      scroll.dispose();
      controller[which] = null;
    };
  }, [controller, which]);
  return ref;
}

// --- small pieces

function AnimatedDots(): ReactElement {
  return (
    <span className="zr-record__dots" aria-hidden="true">
      <span>.</span>
      <span>.</span>
      <span>.</span>
    </span>
  );
}

/**
 * Both shadows stay in the page and only the is-on class changes, so the stylesheet alone decides
 * how they appear and disappear.
 */
function ShadowOverlay({ top, bottom }: { top: boolean; bottom: boolean }): ReactElement {
  return (
    <div className="zr-record__shadows" aria-hidden="true">
      <div className={`zr-record__shadow zr-record__shadow--top${top ? ' is-on' : ''}`} />
      <div className={`zr-record__shadow zr-record__shadow--bottom${bottom ? ' is-on' : ''}`} />
    </div>
  );
}

function ScrollBottomButton({ onTap }: { onTap: () => void }): ReactElement {
  return (
    <button
      type="button"
      className="zr-record__scroll-bottom"
      aria-label={zr('a11y_scroll_to_bottom')}
      onClick={onTap}
    >
      <span className="zr-record__scroll-bottom-disc">
        <ArrowDownGlyph width={16} height={16} aria-hidden="true" />
      </span>
    </button>
  );
}

/**
 * Both lists draw this below their entries when connectFailed is set, so captions and outlines
 * already received stay readable. Either copy calls the same retryLiveCaptions.
 */
const RetryView = observer(function RetryView({ controller }: { controller: RecordController }) {
  return (
    <div className="zr-record__retry" data-testid="caption-retry">
      <p className="zr-record__retry-title">{zr('real_time_trans_connect_failed_title')}</p>
      <p className="zr-record__retry-text">{zr('real_time_trans_connect_failed_description')}</p>
      <button
        type="button"
        className="zr-record__retry-button"
        aria-label={zr('real_time_trans_connect_failed_button')}
        onClick={() => controller.retryLiveCaptions()}
      >
        {zr('real_time_trans_connect_failed_button')}
      </button>
    </div>
  );
});

/**
 * One caption row. A null or empty name means the speaker isn't known yet: the row then shows the
 * recognizing label with dots, and color goes unused. Text is drawn in both cases.
 */
export function LiveCaptionsCell({
  name,
  time,
  text,
  color,
}: {
  name: string | null;
  time: string;
  text: string;
  color: number;
}): ReactElement {
  return (
    <div className="zr-record__caption" data-testid="caption-cell">
      <p className="zr-record__caption-head">
        {name ? (
          <span className="zr-record__caption-name" style={{ color: cssColor(color) }}>
            {name}{' '}
          </span>
        ) : (
          <span className="zr-record__caption-recognizing">
            {zr('real_time_trans_live_caption_recognizing')}
            <AnimatedDots />{' '}
          </span>
        )}
        <span className="zr-record__caption-time">{time}</span>
      </p>
      <p className="zr-record__caption-text">{text}</p>
    </div>
  );
}

/**
 * A null topic drops the title but keeps the gap, and null keyPoints count as an empty list. The
 * bullet is hidden from screen readers, which read the point alone.
 */
export function BulletSectionCell({ outline }: { outline: RspLiveCaptionOutlinesEntity }): ReactElement {
  return (
    <div className="zr-record__topic" data-testid="outline-topic">
      {outline.topic !== null && <p className="zr-record__topic-title">{outline.topic}</p>}
      <div className="zr-record__topic-gap" />
      {(outline.keyPoints ?? []).map((point, index) => (
        <p key={index} className="zr-record__topic-point">
          <span aria-hidden="true"> • </span>
          <span>{point}</span>
        </p>
      ))}
    </div>
  );
}

// --- the recorder's status card

const RecordDeviceStatusWidget = observer(function RecordDeviceStatusWidget({
  deps,
}: {
  deps: RecordPageDeps;
}) {
  // Until connectState emits, the card shows its connect face. That is also where it stays when
  // the stream ends without a value, as the EMPTY fallback in the app's deps does.
  const [state, setState] = useState<BleState>(BleState.none);
  useEffect(() => {
    const subscription = deps.connectState.subscribe(setState);
    return () => subscription.unsubscribe();
  }, [deps]);
  // Device and battery are read during render rather than subscribed to, so any change in them
  // reaches the card through the observer wrapper or through the next state change.
  const device = deps.currentDevice();
  const model = device ? devicePreview(device, 24, 24) : null;
  let content: ReactNode;
  // The battery is read only in this branch, so a level kept from an earlier connection isn't
  // shown while the recorder is off, connecting or absent.
  if (state === BleState.connected) {
    const battery = deps.battery();
    content = (
      <>
        {battery && <span className="zr-record__battery">{deviceDetailIcon(battery)}</span>}
        {model && <span className="zr-record__model">{model}</span>}
      </>
    );
  } else if (state === BleState.connecting) {
    content = Assets.lotties.loadingCircle.lottie({ width: 24, height: 24 });
  } else if (state === BleState.off) {
    content = (
      <>
        <span className="zr-record__model">{model}</span>
        <BluetoothOffGlyph width={16} height={16} aria-hidden="true" />
      </>
    );
  } else {
    // Catches BleState.none and whatever other state the branches above don't name, so a state
    // added later shows the connect face until it gets its own branch.
    content = (
      <>
        <span className="zr-record__model">{model}</span>
        <PlusGlyph width={14} height={14} aria-hidden="true" />
        <span className="zr-record__connect-text">{zr('Filelist_devicestatus_connect')}</span>
      </>
    );
  }
  return (
    <div className="zr-record__device" data-ble-state={state} data-testid="record-device-status">
      {content}
    </div>
  );
});

// --- waveform

const RecordingWaveWidget = observer(function RecordingWaveWidget({
  controller,
  progress,
}: {
  controller: RecordController;
  progress: number;
}) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  // These fields have to be read here, in render: observer tracks reads made while rendering, and
  // reads made only inside the effect would not trigger a redraw.
  const { waveLevels: levels, recordTimeMs: time, recordPaused: paused } = controller;
  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    // The backing store is sized in device pixels and the layout in CSS pixels: a 400 by 100
    // canvas at a ratio of 1.5 gets 600 by 150.
    const ratio = window.devicePixelRatio || 1;
    const width = canvas.clientWidth;
    const height = canvas.clientHeight;
    // Assigning width or height wipes a canvas and resets its context even when the value is the
    // same, so it is done only on a real change of size. Rounding on both sides keeps a fractional
    // ratio from looking like a change each time.
    if (canvas.width !== Math.round(width * ratio) || canvas.height !== Math.round(height * ratio)) {
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
    }
    // Replaces the transform instead of multiplying it, as scale would, so repeated paints don't
    // grow. From here on the painter can work in CSS pixels.
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    // React compares the effect's dependencies by identity, so levels added in place to the same
    // list don't cause a repaint by themselves; a new list or a changed time, pause or progress
    // does.
    paintRecordWaveform(context, width, height, { levels, time, paused, progress });
  }, [levels, time, paused, progress]);
  return <canvas ref={canvasRef} className="zr-record__wave-canvas" data-testid="record-wave" />;
});

// --- captions panel

const CaptionList = observer(function CaptionList({ controller }: { controller: RecordController }) {
  const ref = useListScroll(controller, 'liveCaptionsScroll');
  // Rows are keyed by itemId plus index, so captions with a missing or repeated itemId still get
  // distinct keys.
  const { languageData, selectedLanguage, flatCaptions, connectFailed } = controller;
  // A failed connection counts as content, because RetryView sits inside the list and would be
  // hidden with it. An empty list is hidden by visibility and not left out: useListScroll attaches
  // once, so the element has to exist from the first render.
  const listEmpty = flatCaptions.length === 0 && !connectFailed;
  const languageText = zrArgs('real_time_trans_selected_language', [selectedLanguage?.txt ?? '']);
  // Languages count as loading both before any data arrives and when the data holds no entries;
  // either way the spinner takes the chevron's place.
  const loadingLanguages = !languageData || Object.keys(languageData.list ?? {}).length === 0;
  return (
    <div className="zr-record__tab-page">
      <button
        type="button"
        className="zr-record__language"
        aria-label={languageText}
        onClick={() => {
          // Without language data there is nothing to choose from, so the tap is ignored.
          if (languageData) controller.showChooseLanguageDialog();
        }}
      >
        <span>{languageText}</span>
        {loadingLanguages ? (
          <span className="zr-record__spinner" role="progressbar" />
        ) : (
          <ChevronDownGlyph width={16} height={16} aria-hidden="true" />
        )}
      </button>
      <div className="zr-record__divider" />
      <div className="zr-record__list-stack">
        {listEmpty && (
          <p className="zr-record__listening">
            {zr('real_time_trans_tab_live_captions_loading_msg')}
            <AnimatedDots />
          </p>
        )}
        <div
          ref={ref}
          className="zr-record__list"
          data-testid="caption-list"
          style={listEmpty ? { visibility: 'hidden' } : undefined}
        >
          {flatCaptions.map((caption: RspLiveCaptionMsgEntity, index) => (
            <LiveCaptionsCell
              key={`${caption.itemId ?? ''}-${index}`}
              name={caption.name}
              time={IntHelp.hhmmss(Math.trunc(caption.start ?? 0))}
              text={caption.txt ?? ''}
              color={controller.getSpeakerColor(caption.name)}
            />
          ))}
          {connectFailed && <RetryView controller={controller} />}
        </div>
        <ShadowOverlay top={controller.captionsTopShadow} bottom={controller.captionsBottomShadow} />
        {controller.captionsBottomShadow && controller.captionsUserScrolled && (
          <ScrollBottomButton onTap={() => controller.scrollCaptionsToEnd(false)} />
        )}
      </div>
    </div>
  );
});

/**
 * The loading animation follows the outlines already received for as long as the connection hasn't
 * failed, and RetryView takes its place on failure. The true passed to scrollCaptionsToEnd picks
 * this list; the caption list passes false.
 */
const OutlineList = observer(function OutlineList({ controller }: { controller: RecordController }) {
  const ref = useListScroll(controller, 'outlinesScroll');
  return (
    <div className="zr-record__tab-page">
      <div className="zr-record__list-stack">
        <div ref={ref} className="zr-record__list" data-testid="outline-list">
          {controller.outlines.map((outline, index) => (
            <BulletSectionCell key={index} outline={outline} />
          ))}
          {controller.connectFailed ? (
            <RetryView controller={controller} />
          ) : (
            <div className="zr-record__outline-loading">
              {Assets.lotties.askAiLoading.lottie({ width: 40, height: 40 })}
            </div>
          )}
        </div>
        <ShadowOverlay top={controller.outlinesTopShadow} bottom={controller.outlinesBottomShadow} />
        {controller.outlinesBottomShadow && controller.outlinesUserScrolled && (
          <ScrollBottomButton onTap={() => controller.scrollCaptionsToEnd(true)} />
        )}
      </div>
    </div>
  );
});

const CaptionsPanel = observer(function CaptionsPanel({
  controller,
  progress,
}: {
  controller: RecordController;
  progress: number;
}) {
  // The chosen tab is local, while both lists stay mounted and only their slots are hidden. Each
  // therefore keeps its scroll object with the controller while the other is on show.
  const [tab, setTab] = useState(0);
  const choose = (index: number) => {
    setTab(index);
    // Waits a frame so that React has shown the chosen slot first. An element that isn't displayed
    // measures 0 high, and scrolling it to its end would go nowhere.
    requestAnimationFrame(() => {
      // Follows the newest entry only if the user hasn't scrolled this list; otherwise their
      // reading position is kept across tab changes.
      if (index === 0 && !controller.captionsUserScrolled) controller.scrollCaptionsToEnd(false);
      if (index === 1 && !controller.outlinesUserScrolled) controller.scrollCaptionsToEnd(true);
      controller.onTabChanged(index);
    });
  };
  // The position here is the tab index used by choose and the slots, 0 for captions and 1 for
  // outlines. Labels double as React keys, so the two texts must differ in every language.
  const tabs = [zr('real_time_trans_tab_live_captions_title'), zr('real_time_trans_tab_outlines_title')];
  return (
    <section
      className={`zr-record__panel${controller.captionsExpanded ? ' is-open' : ''}`}
      style={{ borderRadius: 20 * progress }}
      aria-hidden={!controller.captionsExpanded}
      data-testid="captions-panel"
    >
      <div className="zr-record__tabs" role="tablist">
        {tabs.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === index}
            className={`zr-record__tab${tab === index ? ' is-current' : ''}`}
            onClick={() => choose(index)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="zr-record__tab-pages">
        <div className="zr-record__tab-slot" hidden={tab !== 0}>
          <CaptionList controller={controller} />
        </div>
        <div className="zr-record__tab-slot" hidden={tab !== 1}>
          <OutlineList controller={controller} />
        </div>
      </div>
      <p className="zr-record__panel-tips" style={{ opacity: progress }}>
        {zr('real_time_trans_view_bottom_tips')}
      </p>
    </section>
  );
});

// --- clock and controls

const TimeRow = observer(function TimeRow({
  controller,
  progress,
}: {
  controller: RecordController;
  progress: number;
}) {
  // At full progress an empty element stands in for the clock. Before that it sinks and fades: at
  // 0.5 it is 15 px lower and half opaque.
  if (progress >= 1) return <div className="zr-record__time zr-record__time--gone" />;
  return (
    <div
      className="zr-record__time"
      style={{ transform: `translateY(${progress * 30}px)`, opacity: 1 - progress }}
      data-testid="record-clock"
    >
      <span className="zr-record__time-main">{controller.timeText}</span>
      <span className="zr-record__time-fraction">{controller.fractionText}</span>
    </div>
  );
});

const ControlRow = observer(function ControlRow({
  controller,
  deps,
}: {
  controller: RecordController;
  deps: RecordPageDeps;
}) {
  const paused = controller.recordPaused;
  let face: ReactElement;
  // A running pause or resume comes before the paused state, so the loading face covers the whole
  // change and the button doesn't flip early.
  if (deps.inAction())
    face = (
      <span className="zr-record__main-box">
        {Assets.lotties.recordingActionLoading.lottie({ width: 60, height: 30 })}
      </span>
    );
  else if (paused) face = <span className="zr-record__resume">{zr('Record_pause_button')}</span>;
  else
    face = (
      <span className="zr-record__main-box">
        <PauseGlyph width={19} height={19} aria-hidden="true" />
      </span>
    );
  // The left side element stays when its button is gone, so the row keeps three children. The
  // pause semantics are attached only when a tap would pause, not while paused or in action.
  return (
    <div className="zr-record__controls">
      <div className="zr-record__side">
        {!controller.captionsExpanded && (
          <button
            type="button"
            className="zr-record__captions-open"
            aria-label={zr('real_time_trans_tab_live_captions_title')}
            onClick={() => controller.openCaptions()}
          >
            <CaptionsGlyph width={22} height={22} aria-hidden="true" />
          </button>
        )}
      </div>
      {WidgetHelp.zdSemantics(
        <button
          type="button"
          className="zr-record__main"
          aria-label={zr(paused ? 'a11y_resume_recording' : 'a11y_pause_recording')}
          onClick={() => controller.toggleRecordState()}
        >
          {face}
        </button>,
        paused || deps.inAction() ? null : ZDSemantics.pause_button,
      )}
      <div className="zr-record__side">
        <button
          type="button"
          className="zr-record__save"
          aria-label={zr('Filelist_selected_rename_button_right')}
          onClick={() => void controller.save()}
        >
          {zr('Filelist_selected_rename_button_right')}
        </button>
      </div>
    </div>
  );
});

// --- the page

/** "/record": the recording in progress on the connected recorder. */
export const RecordView = observer(function RecordView(): ReactElement {
  const deps = useRecordPageDeps();
  // The initialiser runs on mount and not on later renders, so controller and tag stay the same
  // for the page's life. The tag is a whole number from 0 to 999 as text; a random 0.5 gives
  // "500".
  const [{ controller, tag }] = useState(() => ({
    controller: deps.createController(),
    tag: String(Math.floor(Math.random() * 1000)),
  }));
  // The controller is registered before onInit, so anything onInit sets off can already find it by
  // token and tag.
  useLayoutEffect(() => {
    deps.registry.put(RecordControllerToken, controller, { tag });
    controller.onInit();
    // Scroll positions are set 100 ms later, when the lists have been laid out and can be
    // measured.
    const layout = appClock().after(100, () => controller.initializeScrollPositions());
    // The timer is cancelled first so it can't reach a closed controller. startPiP comes last,
    // after onClose, and so must not rely on anything onClose tears down.
    return () => {
      layout.cancel();
      controller.onClose();
      void deps.registry.delete(RecordControllerToken, tag);
      controller.startPiP();
    };
  }, [deps, controller, tag]);
  const progress = useAnimationValue(controller.animationController);
  const expanded = controller.captionsExpanded;
  // The session id is scaled by 1000 and formatted as a date and time: 1,700,000,000 becomes
  // 1,700,000,000,000. With no session, 0 is formatted instead of failing.
  const title = IntHelp.yyyyMMddHHmmss((deps.sessionId() ?? 0) * 1000);

  // The waveform takes keyboard focus only while the panel is open. Its click handler isn't
  // conditional, so collapseCaptions is also called when the panel is already closed.
  return (
    <main className="zr-record" data-screen="RecordView" data-route-tag={tag}>
      <ZorvoAppBar title={title} zdSemantics={ZDSemantics.start_record_time_label} />
      <div className="zr-record__stage">
        <div className="zr-record__top-row">
          <RecordDeviceStatusWidget deps={deps} />
          {controller.modeLabel !== '' && (
            <span className="zr-record__mode" data-testid="record-mode">
              {controller.modeLabel}
            </span>
          )}
        </div>
        <div
          className={`zr-record__wave${expanded ? ' is-pill' : ''}`}
          style={{ borderRadius: 20 * progress }}
          role="button"
          tabIndex={expanded ? 0 : -1}
          aria-label={zr('a11y_collapse_captions')}
          onClick={() => controller.collapseCaptions()}
        >
          <RecordingWaveWidget controller={controller} progress={progress} />
        </div>
        <CaptionsPanel controller={controller} progress={progress} />
        <div className="zr-record__bottom">
          <TimeRow controller={controller} progress={progress} />
          <div className="zr-record__gap-32" />
          <ControlRow controller={controller} deps={deps} />
          <div className="zr-record__gap-48" />
        </div>
      </div>
    </main>
  );
});
