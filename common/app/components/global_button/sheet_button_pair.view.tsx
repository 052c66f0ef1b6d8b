/*
 * Stacks two full-width medium buttons and hands each its text and action. No enabled flag or
 * loading state is passed, so both can act from the start. Each widget holds its own 500 ms
 * debounce, so pressing one does not block the other.
 */
import {
  GlobalButtonSize,
  GlobalButtonStyle,
  GlobalButtonWidget,
} from '@common/app/components/global_button/global_button';
import './sheet_button_pair.css';

export interface SheetButton {
  text: string;
  onPressed: () => void;
}

/** A sheet's footer: its main action above the way out, both the sheet's full width. */
export function SheetButtonPair({ primary, secondary }: { primary: SheetButton; secondary: SheetButton }) {
  return (
    <div className="zr-sheet-buttons">
      <GlobalButtonWidget
        text={primary.text}
        style={GlobalButtonStyle.primary}
        size={GlobalButtonSize.medium}
        isFullWidth
        onPressed={primary.onPressed}
      />
      <GlobalButtonWidget
        text={secondary.text}
        style={GlobalButtonStyle.secondary}
        size={GlobalButtonSize.medium}
        isFullWidth
        onPressed={secondary.onPressed}
      />
    </div>
  );
}
