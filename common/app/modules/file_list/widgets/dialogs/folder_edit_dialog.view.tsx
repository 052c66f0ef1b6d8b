/*
 * Draws the bottom sheet that creates or edits a folder and opens it as a route. The sheet makes
 * one FolderEditState when it mounts and shares it with the name field, the colour row and the
 * icon row, which read it as observers and change it only through its setters. The button submits
 * that state, and the sheet closes only if the outcome says so, handing the result through the
 * route back to FolderEditDialog.open. The icon row opens a second sheet on top and waits for its
 * answer.
 */
import { observer } from 'mobx-react-lite';
import { useState, type KeyboardEvent } from 'react';
import { HexColor, ColorHelp } from '@common/utils/exts/color_help';
import { FOLDER_DEFAULT_ICON, type Folder } from '@common/app/data/db_server/models/folder';
import { zr } from '@common/generated/locales/locales_ext';
import { FolderConfig } from '@common/shared/values/folder_config/folder_config';
import { FolderIconView } from '@common/shared/values/folder_config/folder_icon.view';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { cssColor } from '@common/utils/global_ui/css_color';
import { RouteTool } from '@common/utils/route_tool';
import { StringHelp } from '@common/utils/string_help';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import {
  GlobalButtonSize,
  GlobalButtonStyle,
  GlobalButtonWidget,
} from '@common/app/components/global_button/global_button';
import { APP_FOLDER_DEPS, type FolderDialogDeps } from './folder_dialog_session';
import { atEightyPercent, FolderSheetHeader } from './folder_dialog_views';
import { FolderEditState } from './folder_edit_dialog.state';
import { FolderIconDialog } from './folder_icon_dialog.view';

/**
 * Names the route and also marks the drawn sheet as data-dialog. open looks this name up to refuse
 * a second sheet, so both uses have to share it.
 */
export const FOLDER_EDIT_DIALOG_ROUTE = 'FolderEditDialog';

const RED = 0xfff14348;

/** The keyboard's action key closes it. */
function blurOnEnter(event: KeyboardEvent<HTMLInputElement>): void {
  if (event.key !== 'Enter') return;
  // Keeps the browser from acting on Enter itself. The key only drops the focus; saving is left to
  // the button.
  event.preventDefault();
  event.currentTarget.blur();
}

/**
 * Dropping the focus is what puts an on-screen keyboard away. activeElement can be null or a
 * non-HTML element, which the instanceof check leaves alone.
 */
function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** A stored colour text as drawn; one that is not hexadecimal draws black. */
function colorOf(hex: string): number {
  try {
    return new HexColor(hex).value;
  } catch {
    // The fallback is the first palette entry, so reordering FolderConfig.colors changes it, and
    // the list must not be empty. Only the drawing falls back: the state keeps the stored text and
    // would send it on a save.
    return FolderConfig.colors[0]!;
  }
}

/**
 * The input is controlled by state.name, so whatever setName strips or cuts disappears from the
 * field at once.
 */
const NameField = observer(function NameField({ state }: { state: FolderEditState }) {
  // Compared with the empty string rather than canSubmit: a name of blanks cannot be saved, but it
  // still has something to clear, so the clear button stays.
  const empty = state.name === '';
  return (
    <div className="zr-folder-edit__field" data-too-long={state.nameTooLong || undefined}>
      {state.isCreate && (
        <span className="zr-folder-edit__label" style={AppTextStyles.body.toCss()}>
          {zr('Folder_info_name')}
        </span>
      )}
      <input
        type="text"
        className="zr-folder-edit__input"
        style={AppTextStyles.body.toCss()}
        value={state.name}
        placeholder={zr('Folder_create_tips')}
        aria-label={zr('Folder_info_name')}
        aria-invalid={state.nameTooLong || undefined}
        autoFocus
        enterKeyHint="done"
        onChange={(event) => state.setName(event.target.value)}
        onKeyDown={blurOnEnter}
      />
      {empty ? (
        <span className="zr-folder-edit__end" aria-hidden="true" />
      ) : (
        <button
          type="button"
          className="zr-folder-edit__end"
          aria-label={zr('a11y_clear_text')}
          onClick={() => state.setName('')}
        >
          <AssetIcon path="assets/svg/input_clear.svg" width={24} height={24} />
        </button>
      )}
    </div>
  );
});

const ColorRow = observer(function ColorRow({ state }: { state: FolderEditState }) {
  return (
    <div className="zr-folder-edit__row">
      <span style={AppTextStyles.body.toCss()}>{zr('Folder_info_color')}</span>
      <div className="zr-folder-edit__swatches" role="radiogroup" aria-label={zr('Folder_info_color')}>
        {FolderConfig.colors.map((color, index) => {
          const hex = ColorHelp.hex(color);
          // Colours are matched as exact texts. A stored colour outside the palette, or written
          // differently from what ColorHelp.hex gives, leaves no swatch checked until the user
          // picks one.
          const chosen = hex === state.selectColorHex;
          return (
            <button
              key={hex}
              type="button"
              role="radio"
              aria-checked={chosen}
              aria-label={`${zr('Folder_info_color')} ${index + 1}`}
              data-color={hex}
              className="zr-folder-edit__swatch"
              onClick={() => state.chooseColor(hex)}
            >
              <span style={{ background: cssColor(atEightyPercent(color)) }} />
            </button>
          );
        })}
      </div>
    </div>
  );
});

const IconRow = observer(function IconRow({ state }: { state: FolderEditState }) {
  // The default icon stands in for the drawing only; selectIcon itself is not changed by it.
  const glyph = StringHelp.folderIcon(state.selectIcon) ?? FOLDER_DEFAULT_ICON;
  // The name field is blurred first, so its keyboard is not left over the icon sheet.
  const pick = async () => {
    hideKeyboard();
    const icon = await FolderIconDialog.open();
    // undefined means the icon sheet was closed without a choice or was open already. The current
    // icon then stays and no tap is reported.
    if (icon !== undefined) state.chooseIcon(icon);
  };
  return (
    <button
      type="button"
      className="zr-folder-edit__row zr-folder-edit__icon-row"
      onClick={() => void pick()}
    >
      <span style={AppTextStyles.body.toCss()}>{zr('Folder_info_icon')}</span>
      <span className="zr-folder-edit__icon-value">
        <FolderIconView icon={glyph} color={atEightyPercent(colorOf(state.selectColorHex))} size={24} />
        <AssetIcon path="assets/svg/chevron.svg" width={16} height={16} />
      </span>
    </button>
  );
});

/**
 * A null folder selects create mode. Both props are read once, when the sheet mounts.
 */
interface FolderEditSheetProps {
  folder: Folder | null;
  deps: FolderDialogDeps;
}

/** The sheet that creates a folder or edits one. */
export const FolderEditSheet = observer(function FolderEditSheet({ folder, deps }: FolderEditSheetProps) {
  // The initialiser runs on the first render only, so the input survives redraws. Building the
  // state directly in the body would throw away the typed name each time the sheet redraws, and
  // later props do not replace it.
  const [state] = useState(() => new FolderEditState(folder, deps));
  const close = useCloseOwnRoute();
  const submit = async () => {
    hideKeyboard();
    const outcome = await state.submit();
    // A failed request arrives here as closed: false, already toasted by the state, and the sheet
    // stays with its input. A saved edit closes with undefined.
    if (outcome.closed) close(outcome.result);
  };
  return (
    <div className="zr-folder-sheet zr-folder-edit" data-dialog={FOLDER_EDIT_DIALOG_ROUTE}>
      <FolderSheetHeader
        title={zr(state.isCreate ? 'Folder_create_title' : 'Folder_edit_title')}
        onClose={() => {
          // Reported for the header's close button only; a close after a save does not pass here.
          // close() without a value makes open answer undefined.
          void StatsParamBitableReport.report(StatsParamBitable.editfolder_colon_close_colon_click);
          close();
        }}
      />
      <NameField state={state} />
      <ColorRow state={state} />
      <IconRow state={state} />
      {state.nameTooLong && (
        <p
          className="zr-folder-edit__too-long"
          role="alert"
          style={AppTextStyles.caption.copyWith({ color: RED }).toCss()}
        >
          {zr('Folder_toolong')}
        </p>
      )}
      <GlobalButtonWidget
        text={zr(state.isCreate ? 'Folder_create_button' : 'Folder_edit_button')}
        style={GlobalButtonStyle.primary}
        size={GlobalButtonSize.medium}
        enabled={state.canSubmit}
        isFullWidth
        margin={{ top: 24 }}
        onPressed={() => void submit()}
      />
    </div>
  );
});

/** The sheet that creates a folder or edits one: name, colour and icon. */
export class FolderEditDialog {
  /**
   * Create mode without `folder`: answers the new folder's key id. Edit mode, a closed sheet and
   * a second opener while one is open answer nothing.
   */
  static async open(
    options: { folder?: Folder | null; deps?: FolderDialogDeps } = {},
  ): Promise<string | undefined> {
    // Checked before anything is drawn, so a double tap on the opener does not stack two sheets
    // with separate states.
    if (RouteTool.isExist(FOLDER_EDIT_DIALOG_ROUTE)) return undefined;
    const result = await DialogUtil.bottomSheet<string>(
      <FolderEditSheet folder={options.folder ?? null} deps={options.deps ?? APP_FOLDER_DEPS} />,
      { isScrollControlled: true, settings: FOLDER_EDIT_DIALOG_ROUTE },
    );
    // A saved edit and a dismissed sheet both end as undefined, so callers cannot tell them apart
    // by this value. The edited row is refreshed through deps.changeFolderName instead.
    return typeof result === 'string' ? result : undefined;
  }
}
