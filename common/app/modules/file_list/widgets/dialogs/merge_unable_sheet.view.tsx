/*
 * Shows a bottom sheet that explains why a merge is refused and lists the titles concerned. The
 * exported function mounts the component with the caller's texts, which are shown as given, and
 * its promise settles when the bottom sheet call does. The sheet returns no choice to the caller.
 */
import { zr } from '@common/generated/locales/locales_ext';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { SheetCloseButton } from '@common/utils/dialog/dialog_views';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import {
  GlobalButtonSize,
  GlobalButtonStyle,
  GlobalButtonWidget,
} from '@common/app/components/global_button/global_button';
import './edit_mode_dialogs.css';

/**
 * Serves both as the route name and as the `data-dialog` mark in the page, so the two agree.
 */
export const MERGE_UNABLE_SHEET_ROUTE = 'MergeUnableSheet';

function MergeUnableSheet({
  title,
  message,
  titles,
}: {
  title: string;
  message: string;
  /**
   * Shown in the given order and keyed by position, so two notes with the same title each get a
   * line. An empty list leaves just the message above the button.
   */
  titles: readonly string[];
}) {
  const close = useCloseOwnRoute();
  return (
    <div className="zr-edit-sheet" data-dialog={MERGE_UNABLE_SHEET_ROUTE}>
      <div className="zr-edit-sheet__header">
        <h2 className="zr-edit-sheet__title" style={AppTextStyles.title1.w300.toCss()}>
          {title}
        </h2>
        <SheetCloseButton box={24} />
      </div>
      <p
        className="zr-edit-sheet__message"
        style={AppTextStyles.body.copyWith({ color: 0xff858585 }).toCss()}
      >
        {message}
      </p>
      <ul className="zr-merge-unable__titles" style={AppTextStyles.body.toCss()}>
        {titles.map((name, index) => (
          <li key={index} className="zr-merge-unable__title">
            <span aria-hidden="true">•</span>
            <span>{name}</span>
          </li>
        ))}
      </ul>
      <GlobalButtonWidget
        text={zr('Me_about_APPvision_noupdate_button')}
        style={GlobalButtonStyle.primary}
        size={GlobalButtonSize.medium}
        isFullWidth
        onPressed={() => close()}
      />
    </div>
  );
}

/** Says why the selection cannot be merged, naming the notes in the way; nothing else changes. */
export async function showMergeUnableAlert(
  title: string,
  message: string,
  titles: readonly string[],
): Promise<void> {
  await DialogUtil.bottomSheet(<MergeUnableSheet title={title} message={message} titles={titles} />, {
    isScrollControlled: true,
    settings: MERGE_UNABLE_SHEET_ROUTE,
  });
}
