import type { ReactNode } from 'react';

import { TopThumb } from '@common/app/components/audio_sheets/top_thumb.view';
import { DialogUtil, type SheetHandle } from '@common/utils/dialog/dialog_util';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';

import './workflow_sheets.css';

/**
 * Opens one of the workflow pages as a tall modal sheet over the page or sheet below it (which
 * stays behind the barrier); it completes with the sheet's result, none when dismissed.
 */
export async function openWorkflowSheet<T>(
  routeName: string,
  content: (sheet: SheetHandle<T>) => ReactNode,
): Promise<T | null> {
  const result = await DialogUtil.bottomSheet<T>((sheet) => content(sheet as SheetHandle<T>), {
    isScrollControlled: true,
    backgroundColor: 'transparent',
    settings: routeName,
  });
  return result ?? null;
}

/** The frame of a workflow sheet: grab handle, a header row, and the scrolling body. */
export function WorkflowSheetFrame({
  screen,
  header,
  children,
}: {
  screen: string;
  header: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="zr-wf-sheet" data-screen={screen}>
      <TopThumb />
      <div className="zr-wf-sheet__header">{header}</div>
      {children}
    </div>
  );
}

/** A text button of a sheet's header row. */
export function HeaderButton({
  label,
  onTap,
  primary = false,
  disabled = false,
  testId,
}: {
  label: string;
  onTap: () => void;
  primary?: boolean;
  disabled?: boolean;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="zr-wf-sheet__button"
      data-primary={primary || undefined}
      data-testid={testId}
      aria-disabled={disabled || undefined}
      style={{ ...AppTextStyles.body.toCss(), color: undefined }}
      onClick={() => {
        if (!disabled) onTap();
      }}
    >
      {label}
    </button>
  );
}

/** A label with its value at the right, in footnote size, the value on one line. */
export function MenuSelection({ label, value }: { label: string; value: string }) {
  return (
    <div className="zr-wf-menu" style={AppTextStyles.footnote.toCss()}>
      <span className="zr-wf-menu__label">{label}</span>
      <span className="zr-wf-menu__value">{value}</span>
    </div>
  );
}
