/*
 * Shows a guide as a row of pages that scrolls sideways, with a button beneath that moves on and,
 * on the last page, ends the guide. The scroll position decides the current page: the button
 * merely scrolls, the scroll handler turns the position into `index`, and `index` picks the
 * playing clip, the dark mark, the shared title and the button's text. Ending is guarded by one
 * `finished` flag, shared by the button and the path for a guide without pages, so the sheet is
 * popped and `onClose` run once.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '@common/core/navigator/navigator_view';
import { GlobalButtonWidget } from '@common/app/components/global_button/global_button';
import { GlobalButtonSize, GlobalButtonStyle } from '@common/app/components/global_button/global_button_look';
import { VideoPlayerWidget } from '@common/app/components/video_player/video_player_widget.view';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import {
  GuideLayoutStyle,
  type GuideConfig,
  type GuidePageConfig,
} from '@common/app/modules/multimodal_expandable_list_container/widgets/highlight_guide/guide_config';
import '@common/app/modules/multimodal_expandable_list_container/widgets/highlight_guide/highlight_feature_guide.css';

/**
 * Falls back to 390 by 844 without a window, and also per dimension when the window reports 0, so
 * the sizes computed from it are never zero.
 */
function screenSize(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: 390, height: 844 };
  return { width: window.innerWidth || 390, height: window.innerHeight || 844 };
}

/** The page index a pager's scroll position rounds to (0 without a width yet). */
export function pageAt(scrollLeft: number, pageWidth: number): number {
  // The page changes at the halfway point: with a width of 390, a scroll of 190 gives 0.49 and
  // page 0, while 200 gives 0.51 and page 1.
  return pageWidth > 0 ? Math.round(scrollLeft / pageWidth) : 0;
}

function GuidePage({
  page,
  config,
  current,
  width,
}: {
  page: GuidePageConfig;
  config: GuideConfig;
  current: boolean;
  width: number;
}) {
  // A screen 390 wide with a factor of 0.5 gives 195. The box keeps this height while the page is
  // not current and has no player, so the text below does not move.
  const mediaHeight = width * config.mediaHeightFactor;
  const titleTop = config.layoutStyle === GuideLayoutStyle.titleTop;
  const body = AppTextStyles.body.copyWith({ color: titleTop ? 0xff7a7a7a : 0xff3d3d3d });
  return (
    <div className="highlight-guide__page" data-guide-page>
      {/* Only the current page plays: leaving a page stops its clip and brings it back to the start. */}
      <div className="highlight-guide__media" style={{ height: mediaHeight }}>
        {current && <VideoPlayerWidget videoPath={page.mediaPath} looping autoPlay height={mediaHeight} />}
      </div>
      <div className="highlight-guide__text" style={{ marginTop: 24 }}>
        {!titleTop && (
          <h3 style={{ ...AppTextStyles.title1.w300.toCss(), margin: '0 0 8px' }} data-guide-page-title>
            {page.title}
          </h3>
        )}
        {page.descriptions.map((text, i) => (
          <p
            key={i}
            data-guide-paragraph
            style={{
              ...body.copyWith({ fontWeight: page.boldDescriptions?.[i] === true ? 700 : 400 }).toCss(),
              textAlign: titleTop ? 'center' : 'left',
              margin: 0,
            }}
          >
            {text}
          </p>
        ))}
      </div>
    </div>
  );
}

/**
 * The paged guide to a recording's highlights, one looping clip per page. Its last button closes
 * the sheet it sits in and then runs `onClose`, once.
 */
export function HighlightFeatureGuideWidget({
  config,
  onClose,
}: {
  config: GuideConfig;
  onClose: () => void;
}) {
  const navigator = useNavigator();
  const [index, setIndex] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // A ref, not state, so that a second click arriving before the next render already sees it set.
  const finished = useRef(false);
  const { pages } = config;
  // Holds the newest callback for the delayed close, so a parent passing a new function on each
  // render does not restart the effect below.
  const latestClose = useRef(onClose);
  latestClose.current = onClose;

  const finish = () => {
    if (finished.current) return;
    finished.current = true;
    // Not the user's back: the sheet's own refusal of a dismissal does not apply.
    navigator.pop();
    latestClose.current();
  };

  // A guide without pages closes its sheet at once.
  useEffect(() => {
    if (pages.length > 0) return;
    // The flag is set inside the frame, not when it is scheduled: if the cleanup cancels the
    // frame, a later run of the effect can still close the sheet.
    const frame = requestAnimationFrame(() => {
      if (finished.current) return;
      finished.current = true;
      navigator.pop();
      latestClose.current();
    });
    return () => cancelAnimationFrame(frame);
  }, [pages.length, navigator]);

  // This return has to stay below the hooks, which must run in the same order on each render.
  if (pages.length === 0) return null;
  const { width, height } = screenSize();
  const last = index === pages.length - 1;

  const next = () => {
    if (last) {
      finish();
      return;
    }
    // `index` is left alone here and follows from the scroll events. From page 0 at a width of 390
    // this scrolls to 390, and `index` becomes 1 once the scroll passes the middle. The screen
    // width stands in while the pager measures 0.
    pager.current?.scrollTo({ left: (index + 1) * (pager.current.clientWidth || width), behavior: 'smooth' });
  };

  return (
    <div
      data-highlight-guide
      className="highlight-guide"
      style={{
        maxHeight: height * config.maxHeightFactor,
        borderTopLeftRadius: config.topRadius,
        borderTopRightRadius: config.topRadius,
        overflow: config.topRadius > 0 ? 'hidden' : undefined,
      }}
    >
      {config.layoutStyle === GuideLayoutStyle.titleTop && (
        <h2
          data-guide-title
          style={{ ...AppTextStyles.title1.w300.toCss(), margin: 0, padding: '16px 24px' }}
        >
          {pages[index]?.title}
        </h2>
      )}
      <div
        ref={pager}
        className="highlight-guide__pager"
        data-guide-pager
        onScroll={(event) => {
          // Scroll events arrive many times per swipe, so state changes just when the rounded page
          // does. The range check ignores positions beyond the ends.
          const page = pageAt(event.currentTarget.scrollLeft, event.currentTarget.clientWidth);
          if (page >= 0 && page < pages.length && page !== index) setIndex(page);
        }}
      >
        {pages.map((page, i) => (
          <GuidePage key={i} page={page} config={config} current={i === index} width={width} />
        ))}
      </div>
      {pages.length > 1 && (
        <div className="highlight-guide__marks" data-guide-marks>
          {pages.map((_, i) => (
            <span
              key={i}
              data-current={i === index}
              style={{ background: i === index ? '#000000' : '#a3a3a3' }}
            />
          ))}
        </div>
      )}
      <div style={{ padding: '8px 24px 16px' }}>
        <GlobalButtonWidget
          text={zr(last ? 'Guide_Got_it' : 'Guide_Next')}
          style={GlobalButtonStyle.primary}
          size={GlobalButtonSize.medium}
          isFullWidth
          onPressed={next}
        />
      </div>
    </div>
  );
}
