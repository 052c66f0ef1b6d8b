/*
 * Shows feature guides as a bottom sheet of animated pages, each with a title, a subtitle and
 * usually a button. A preset builds its pages from asset paths and locale keys, and open fills in
 * the defaults and hands them to the sheet component. One pager controller per sheet drives the
 * pager, the dots and the text panels, so a swipe or a button press moves them together. The close
 * icon, the last button or a drag past the last page can end the guide, depending on the options,
 * and the promise from open settles once the sheet has closed.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { BottomPageIndicator, GuidePager } from '@common/app/components/guide_pager/guide_pager.view';
import { PagerController, PagerCurves } from '@common/app/components/guide_pager/pager_controller';
import { Assets } from '@common/generated/assets/assets.gen';
import { zr } from '@common/generated/locales/locales_ext';
import { appClock } from '@common/utils/app_utils/app_host';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { useSheet } from '@common/utils/dialog/sheet_route.view';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { LottieView } from '@common/utils/lottie/lottie_view';
import {
  FunctionGuidePage,
  GuidePillButton,
  GuideTextPanel,
  isDraggedPastLast,
} from './function_guide_page.view';
import './guide_function_dialog.css';

/**
 * Used both as the sheet's route name and as the data-dialog value on its root element.
 */
export const GUIDE_FUNCTION_DIALOG_ROUTE = 'GuideFunctionDialog';

/** One page of a feature guide: its picture (an animation), its title and its subtitle. */
export interface GuideFunctionModel {
  readonly picture: ReactNode;
  /**
   * Title and subtitle are finished texts, not locale keys: the sheet prints them as they are.
   */
  readonly title: string;
  readonly subtitle: string;
}

/**
 * The defaults are filled in by open. The options act independently: giving onStartBtnPress alone
 * replaces what the last button does but leaves the closing drag on.
 */
export interface GuideFunctionOptions {
  /** Dragging the last page further closes the guide (default true). */
  canSwipeClose?: boolean;
  /** The last page's button runs this instead of closing the guide. */
  onStartBtnPress?: () => void;
  /** Pages carry a button (default true). */
  showBottomBtn?: boolean;
  /** The last page's button label; "Get started" when absent. */
  startText?: string;
}

/**
 * Milliseconds a page turn takes when a button starts it.
 */
const NEXT_MS = 300;

/**
 * Creates the element only; the animation mounts when the pager renders the page that holds it,
 * and then repeats.
 */
const animation = (path: string): ReactNode => (
  <LottieView asset={path} width={300} height={240} repeat animate />
);

/**
 * Takes locale keys and resolves them at once. The presets call it on every opening, so the texts
 * follow the language in use at that moment and stay fixed while the sheet is open.
 */
const page = (picture: string, title: string, subtitle: string): GuideFunctionModel => ({
  picture: animation(picture),
  title: zr(title),
  subtitle: subtitle === '' ? '' : zr(subtitle),
});

/** Dots under the pager; the current one stretches towards the next page as a worm. */
const PageDots = observer(function PageDots({
  controller,
  count,
}: {
  /**
   * Its position counts in pages, with fractions between two of them: 1.5 is halfway from the
   * second page to the third.
   */
  controller: PagerController;
  count: number;
}) {
  // Pixels from one dot's left edge to the next. With dots 6 wide the gap is 8, and three dots
  // take 2 * 14 + 6 = 34.
  const step = 14;
  const dot = 6;
  // Clamped so that a drag beyond either end does not push the worm out of the row.
  const p = Math.min(Math.max(controller.position, 0), count - 1);
  const base = Math.floor(p);
  const f = p - base;
  // In the first half of a turn the right edge runs ahead, in the second half the left edge
  // catches up. From page 0 at f = 0.25 the worm spans 0 to 13, at 0.5 it covers both dots from 0
  // to 20, and at 0.75 it spans 7 to 20.
  const left = (base + Math.max(0, 2 * f - 1)) * step;
  const right = (base + Math.min(1, 2 * f)) * step + dot;
  return (
    <div className="zr-guide-dots" aria-hidden="true" style={{ width: (count - 1) * step + dot }}>
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className="zr-guide-dots__dot" style={{ left: i * step }} />
      ))}
      <span className="zr-guide-dots__worm" style={{ left, width: right - left }} />
    </div>
  );
});

function GuideFunctionSheet({
  pages,
  canSwipeClose,
  onStartBtnPress,
  showBottomBtn,
  startText,
}: Required<Pick<GuideFunctionOptions, 'canSwipeClose' | 'showBottomBtn'>> &
  Omit<GuideFunctionOptions, 'canSwipeClose' | 'showBottomBtn'> & { pages: readonly GuideFunctionModel[] }) {
  const sheet = useSheet();
  // The lazy initializer creates one controller for the sheet's life; a plain call in the body
  // would make a new one on every render.
  const [controller] = useState(() => new PagerController(appClock()));
  // The cleanup disposes the controller while the state keeps the same instance, so the
  // dependencies have to stay unchanged for as long as the sheet is open.
  useEffect(() => {
    // True while a drag may still close the guide. It starts as canSwipeClose and drops to false
    // before the close, because the controller can notify again during the same drag and the sheet
    // must be closed once.
    let isGetStarted = canSwipeClose;
    const stop = controller.addListener(() => {
      if (!isGetStarted) return;
      if (isDraggedPastLast(controller.offset, controller.width, pages.length)) {
        isGetStarted = false;
        sheet?.close();
      }
    });
    return () => {
      stop();
      controller.dispose();
    };
  }, [controller, canSwipeClose, pages.length, sheet]);

  const last = pages.length - 1;
  const buttonOf = (index: number): ReactNode => {
    if (!showBottomBtn) return null;
    // Tested before the index 0 label, so the button of a one-page guide ends the guide rather
    // than offering to go on.
    if (index === last) {
      return (
        <GuidePillButton
          look="dark"
          label={startText ?? zr('Guide_buttontwo')}
          onPress={() => (onStartBtnPress ? onStartBtnPress() : sheet?.close())}
        />
      );
    }
    return (
      <GuidePillButton
        look="light"
        label={zr(index === 0 ? 'Guide_step4_learn_more' : 'Me_account_deleteone_button')}
        onPress={() => void controller.nextPage(NEXT_MS, PagerCurves.linear)}
      />
    );
  };
  // Panels for every page are built up front. The index serves as key because the list is never
  // reordered.
  const panels = pages.map((model, index) => (
    <GuideTextPanel
      key={index}
      title={model.title}
      subtitle={model.subtitle}
      subtitleSize={14}
      button={buttonOf(index)}
    />
  ));
  return (
    <div className="zr-guide-function" data-dialog={GUIDE_FUNCTION_DIALOG_ROUTE}>
      <GuidePager
        className="zr-guide-function__pager"
        controller={controller}
        pageCount={pages.length}
        page={(index) => <FunctionGuidePage background={pages[index]!.picture} fade />}
      />
      <div className="zr-guide-function__bottom">
        {pages.length > 1 && <PageDots controller={controller} count={pages.length} />}
        <BottomPageIndicator controller={controller} panels={panels} />
      </div>
      <button
        type="button"
        className="zr-guide-close zr-guide-function__close"
        aria-label={zr('a11y_close_dialog')}
        onClick={() => sheet?.close()}
      >
        <AssetIcon path="assets/svg/close.svg" width={24} height={24} />
      </button>
    </div>
  );
}

/** The feature guides: swipeable pages of an animation with a title and a short text. */
export const GuideFunctionDialog = {
  /** Shows the guide as a full-height sheet; settles when it closes. */
  async open(pages: readonly GuideFunctionModel[], options: GuideFunctionOptions = {}): Promise<void> {
    // Options that were not given are left out rather than passed as undefined. The await drops
    // the sheet's result, so callers learn only that it closed.
    await DialogUtil.bottomSheet(
      <GuideFunctionSheet
        pages={pages}
        canSwipeClose={options.canSwipeClose ?? true}
        showBottomBtn={options.showBottomBtn ?? true}
        {...(options.onStartBtnPress ? { onStartBtnPress: options.onStartBtnPress } : {})}
        {...(options.startText !== undefined ? { startText: options.startText } : {})}
      />,
      { settings: GUIDE_FUNCTION_DIALOG_ROUTE, isScrollControlled: true },
    );
  },

  /** The audio editor's three pages. */
  openAudioEditorGuide(): Promise<void> {
    const { lotties } = Assets;
    return GuideFunctionDialog.open([
      page(
        lotties.audioTrimGuide1.path,
        'Guide_audio_editor_page1_title',
        'Guide_audio_editor_page1_subtitle',
      ),
      page(
        lotties.audioTrimGuide2.path,
        'Guide_audio_editor_page2_title',
        'Guide_audio_editor_page2_subtitle',
      ),
      page(
        lotties.audioTrimGuide3.path,
        'Guide_audio_editor_page3_title',
        'Guide_audio_editor_page3_subtitle',
      ),
    ]);
  },

  /** The new firmware's features; its last button runs `onStart` and the guide does not swipe away. */
  openDeviceNewVersionGuide(onStart: () => void): Promise<void> {
    // With the closing drag off and the last button handed to onStart, only the close icon closes
    // the sheet from in here. onStart has to close it if the guide should go away.
    const { lotties } = Assets;
    return GuideFunctionDialog.open(
      [
        page(lotties.fota1.path, 'device_new_version_guide1_title', ''),
        page(lotties.fota2.path, 'device_new_version_guide2_title', 'device_new_version_guide2_tip'),
        page(lotties.fota3.path, 'device_new_version_guide3_title', 'device_new_version_guide3_tip'),
        page(lotties.fota4.path, 'device_new_version_guide4_title', 'device_new_version_guide4_tip'),
      ],
      {
        startText: zr('Firmwareupdate_strongnotice_button_right'),
        onStartBtnPress: onStart,
        canSwipeClose: false,
      },
    );
  },

  /** The new recording control, once the updated recorder is connected: one page, no button. */
  openNewVersionDeviceConnectGuide(): Promise<void> {
    // Without a button, the close icon and the closing drag, which stays on by default, are the
    // ways out. A single page also gets no dots.
    return GuideFunctionDialog.open(
      [page(Assets.lotties.fota2.path, 'device_new_version_guide5_title', 'device_new_version_guide5_tip')],
      { showBottomBtn: false },
    );
  },
};
