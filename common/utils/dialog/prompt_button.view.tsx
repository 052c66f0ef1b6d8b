import type { ReactNode } from 'react';
import { WidgetHelp } from '@common/utils/exts/widget_help';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { useTapGesture } from '@common/utils/widgets/tap_gesture';
import './prompt_sheets.css';

/**
 * The dark full-width button at the foot of the kit's notices: #1F1F1F, corner radius 5, dimmed
 * while pressed; its label is white, shrinks to one line and ignores the system text size.
 */
export function PromptButton({
  text,
  onTap,
  height = 50,
  icon,
}: {
  text: string;
  onTap: () => void;
  height?: number;
  /** Drawn before the label, in white. */
  icon?: ReactNode;
}) {
  const handlers = useTapGesture({ onTap });
  const button = (
    <div className="zr-prompt-sheet__primary" style={{ height }} {...handlers}>
      {icon}
      <span
        className="zr-prompt-sheet__primary-label"
        style={AppTextStyles.bodyEmphasizedWithColor(0xffffffff).toCss()}
      >
        {text}
      </span>
    </div>
  );
  return <>{WidgetHelp.a11ySemantics(button, { label: text, button: true, enabled: true, onTap })}</>;
}
