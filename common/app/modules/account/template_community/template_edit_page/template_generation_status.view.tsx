/**
 * The wait of a template made from photos, made visible: a panel naming the stage with a thinking
 * text typed out while the service writes, and a pulsing text laid over the fields.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { AppUtils } from '@common/utils/app_utils';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { TemplateGenerationStatus } from '@common/app/modules/account/template_community/template_edit_page/template_edit_page.controller';
import { appClock } from '@common/utils/app_utils/app_host';

/**
 * Shows the progress of a generation, driven entirely by the status passed in. Thinking starts a
 * timer that reveals the text one character per tick, and the box scrolls along as it grows.
 * Leaving that status stops the timer and removes the box. The step from thinking to completed
 * also gives a haptic, for which the previous status is remembered. The tick is in milliseconds,
 * so a text of 50 characters is complete after 4.9 seconds.
 */
export const STREAM_TICK_MS = 100;

/** One of the eleven thinking texts, each as likely. */
export function streamingTextKey(random: () => number = Math.random): string {
  // Gives 1 to 11 for a random number from 0 up to but not including 1. The first key has no
  // suffix, so the suffix lags by one: 7 gives streamingText6 and 11 gives streamingText10.
  const n = Math.floor(random() * 11) + 1;
  if (n === 1) return 'template_take_photo_streamingText';
  if (n <= 10) return `template_take_photo_streamingText${n - 1}`;
  return 'template_take_photo_streamingText10';
}

/** The typewriter: the first character at once, one more per tick, stopping at the end. */
function useStreamedText(text: string, running: boolean): string {
  const [visible, setVisible] = useState(0);
  useEffect(() => {
    if (!running) return;
    // The count lives in the effect's closure, so the timer callback does not depend on a stale
    // state value. An empty text starts at 0.
    let shown = text.length > 0 ? 1 : 0;
    setVisible(shown);
    const timer = appClock().every(STREAM_TICK_MS, () => {
      // The timer ends on the tick after the last character: a text of 5 is full at the fourth
      // tick and cancelled at the fifth.
      if (shown >= text.length) {
        timer.cancel();
        return;
      }
      shown += 1;
      setVisible(shown);
    });
    // Without this, a status change or unmount would leave the old timer writing into the state
    // beside a new one.
    return () => timer.cancel();
  }, [text, running]);
  return text.slice(0, visible);
}

export function TemplateGenerationStatusWidget({ status }: { status: TemplateGenerationStatus }) {
  // The initializer runs once per mount; drawing a key on each render would swap the text while it
  // is being typed.
  const [text] = useState(() => zr(streamingTextKey()));
  const thinking = status === TemplateGenerationStatus.thinking;
  const shown = useStreamedText(text, thinking);
  // Starts with the first status, so mounting as completed gives no haptic.
  const previous = useRef(status);
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (
      previous.current === TemplateGenerationStatus.thinking &&
      status === TemplateGenerationStatus.completed
    )
      void AppUtils.tranSuccessImpact();
    // Must follow the comparison, which needs the status from before.
    previous.current = status;
  }, [status]);
  useEffect(() => {
    // The box exists during thinking only; at other times the ref is null and nothing scrolls.
    const box = scroller.current;
    if (box) box.scrollTo({ top: box.scrollHeight, behavior: 'smooth' });
  }, [shown]);
  const body = AppTextStyles.body.copyWith({ fontSize: 14 }).toCss();
  return (
    <div className="zr-tgs" role="status" data-status={TemplateGenerationStatus[status]}>
      {status !== TemplateGenerationStatus.completed && (
        <div className="zr-tgs__header" style={body}>
          <span className="zr-tgs__spinner" aria-hidden="true" />
          <span>
            {zr(
              status === TemplateGenerationStatus.uploading
                ? 'template_Uploading_Photos'
                : 'template_Thinking',
            )}
          </span>
        </div>
      )}
      {status !== TemplateGenerationStatus.thinking && (
        <p
          className={`zr-tgs__desc${status === TemplateGenerationStatus.uploading ? ' zr-tgs__desc--indented' : ''}`}
          style={body}
        >
          {zr(
            status === TemplateGenerationStatus.completed
              ? 'template_Template_generated_from_your_photos'
              : 'template_Processing',
          )}
        </p>
      )}
      {thinking && (
        <div className="zr-tgs__stream" ref={scroller} data-stream="">
          {shown}
        </div>
      )}
    </div>
  );
}

/** A text whose opacity pulses between the bounds, one fade per `durationMs`. */
export function BlinkingTextWidget({
  text,
  style,
  durationMs = 1000,
  minOpacity = 0.3,
  maxOpacity = 1,
}: {
  text: string;
  style?: CSSProperties;
  durationMs?: number;
  minOpacity?: number;
  maxOpacity?: number;
}) {
  // The bounds reach the stylesheet as custom properties, which the React type does not know,
  // hence the cast. These values are spread after the caller's style and win over an
  // animationDuration given there.
  const vars = {
    '--zr-blink-min': String(minOpacity),
    '--zr-blink-max': String(maxOpacity),
    animationDuration: `${durationMs}ms`,
  } as CSSProperties;
  return (
    <span className="zr-blink" style={{ ...style, ...vars }}>
      {text}
    </span>
  );
}
