/**
 * The bar at the bottom of the detail page that invites the user to ask the AI about the note:
 * it looks like an input field but is one button that opens the page's ask-AI sheet. Its border
 * light (painted on a canvas) starts 5 seconds after it shows, until the first tap. Above it the
 * page may show the desktop-app prompt card.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import type { Clock } from '@common/core/clock';
import { zr } from '@common/generated/locales/locales_ext';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { ZLogger } from '@common/utils/log/logger';
import { BetaV3Widget } from '@common/utils/widgets/badges.view';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import { AskBarMarquee } from '@common/app/modules/file_detail/widgets/bottom_ask_bar/ask_bar_marquee';
import { paintMarqueeBorder } from '@common/app/modules/file_detail/widgets/bottom_ask_bar/marquee_border_painter';
import './tool_bottom_widget.css';

/** What the bar calls outside the page; tests give their own. */
export interface ToolBottomEnv {
  readonly clock: Clock;
  hasClickedAskAi(): boolean;
  setHasClickedAskAi(): void;
  reportShown(): void;
  /** Pauses playback and opens the ask-AI sheet over the note. */
  openAskSheet(): void;
  onDesktopPromptTap(): void;
}

function appEnv(controller: FileDetailController): ToolBottomEnv {
  return {
    clock: controller.deps.clock,
    hasClickedAskAi: () => UserConfigStorage.getHasClickedAskAi() === true,
    setHasClickedAskAi: () => void UserConfigStorage.setHasClickedAskAi(),
    reportShown: () =>
      void StatsParamBitableReport.report(StatsParamBitable.file_detail_page_colon_anim_colon_show),
    openAskSheet: () => void controller.askHints.touchJumpToAskAiDialog(),
    onDesktopPromptTap: () => void controller.editorGroups.onDesktopColdStartPromptTap(),
  };
}

function DesktopPrompt({ onTap }: { onTap: () => void }) {
  return (
    <div
      className="zr-tool-bottom__prompt"
      role="button"
      tabIndex={0}
      onClick={onTap}
      data-testid="desktop_prompt"
    >
      <span className="zr-tool-bottom__prompt-title">{zr('dt_cole_floating_title')}</span>
      <span className="zr-tool-bottom__prompt-button">{zr('dt_cole_floating_button_title')}</span>
    </div>
  );
}

/** The border light over the field, painted while it runs. */
function useMarqueeCanvas(marquee: AskBarMarquee, canvas: HTMLCanvasElement | null, clockTick: number) {
  useEffect(() => {
    if (!canvas) return;
    let frame = 0;
    const paint = () => {
      const W = canvas.clientWidth;
      const H = canvas.clientHeight;
      const context = canvas.getContext?.('2d') ?? null;
      if (context && W > 0 && H > 0) {
        const ratio = globalThis.devicePixelRatio || 1;
        if (canvas.width !== Math.round(W * ratio)) canvas.width = Math.round(W * ratio);
        if (canvas.height !== Math.round(H * ratio)) canvas.height = Math.round(H * ratio);
        context.setTransform(ratio, 0, 0, ratio, 0, 0);
        paintMarqueeBorder(context, W, H, marquee.progress());
      }
      if (marquee.isAnimating && typeof requestAnimationFrame === 'function')
        frame = requestAnimationFrame(paint);
    };
    paint();
    return () => {
      if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    };
  }, [marquee, canvas, clockTick]);
}

export const ToolBottomWidget = observer(function ToolBottomWidget({
  controller,
  env: givenEnv,
}: {
  controller: FileDetailController;
  env?: ToolBottomEnv;
}) {
  const [env] = useState(() => givenEnv ?? appEnv(controller));
  const mounted = useRef(true);
  const [repaints, setRepaints] = useState(0);
  const [canvas, setCanvas] = useState<HTMLCanvasElement | null>(null);
  const [marquee] = useState(
    () =>
      new AskBarMarquee({
        clock: env.clock,
        hasClickedAskAi: env.hasClickedAskAi,
        setHasClickedAskAi: env.setHasClickedAskAi,
        isMounted: () => mounted.current,
        reportShown: env.reportShown,
        repaint: () => setRepaints((count) => count + 1),
      }),
  );
  const showPrompt = controller.editorGroups.desktopPrompt.showDesktopColdStartPromptObs;
  ZLogger.i(`ToolBottomWidget: showDesktopColdStartPrompt = ${showPrompt}`);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      marquee.dispose();
    };
  }, [marquee]);
  // Each rebuild by the page checks again (and restarts the wait); the bar's own repaints do not.
  const lastRepaints = useRef(-1);
  useEffect(() => {
    if (lastRepaints.current !== repaints) {
      lastRepaints.current = repaints;
      if (repaints > 0) return;
    }
    marquee.checkStart();
  });
  useMarqueeCanvas(marquee, canvas, repaints);

  const label = zr('ask_ai_input_placeholder_text');
  // While an ask-AI answer owns the summary its own bar (and follow-up field) takes this place.
  if (!controller.askAi.isAskAiIdleObs) return null;
  return (
    <div className="zr-tool-bottom" data-testid="tool_bottom" data-animating={marquee.isAnimating}>
      {showPrompt ? <DesktopPrompt onTap={env.onDesktopPromptTap} /> : null}
      <div className="zr-tool-bottom__strip">
        <button
          type="button"
          className="zr-tool-bottom__field"
          aria-label={label}
          onClick={() => {
            marquee.onTap();
            env.openAskSheet();
          }}
        >
          <canvas ref={setCanvas} className="zr-tool-bottom__border" aria-hidden />
          <span className="zr-tool-bottom__placeholder">{label}</span>
        </button>
        <div className="zr-tool-bottom__beta">
          <BetaV3Widget />
        </div>
      </div>
    </div>
  );
});
