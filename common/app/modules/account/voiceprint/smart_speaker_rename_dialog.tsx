/*
 * Asks for a speaker name in a bottom sheet whose rules live in a MobX state object, apart from
 * the view. Opening creates the state, ties it to the sheet's close function and shows a host
 * component that loads the library names once mounted. The observed view sends each user action to
 * the state and redraws from it. A save reports the click, checks the name, closes the sheet and
 * then runs the caller's step under the loading mask. The opener waits first for the sheet and
 * then for that run, so the close function must be attached before a button is used.
 */
import { observer } from 'mobx-react-lite';
import { makeAutoObservable } from 'mobx';
import { useEffect } from 'react';
import { SpeakerLabelHelperV2 } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_helper_v2';
import { zr, zrParams } from '@common/generated/locales/locales_ext';
import { StatsParamBitableReport, type AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import type { SheetHandle } from '@common/utils/dialog/sheet_route.view';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import {
  DESTRUCTIVE_STANDARD_STYLE,
  SECONDARY_STANDARD_STYLE,
} from '@common/utils/dialog/universal_bottom_sheet_content.view';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZLogger } from '@common/utils/log/logger';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { SmartSpeakerTagActionType } from '@common/app/modules/account/voiceprint/smart_speaker_types';
import './voiceprint_sheets.css';

export const SMART_SPEAKER_RENAME_ROUTE = 'SmartSpeakerRenameDialog';
export const SPEAKER_NAME_MAX_LENGTH = 32;

/**
 * Everything the state reaches outside itself: library lookups, analytics, the mask, toasts, the
 * log and the confirmation dialog. Passing another object to open or to the constructor replaces
 * them all.
 */
export interface RenameSheetDeps {
  existingNames(): Promise<string[]>;
  hasMeLabel(): Promise<boolean>;
  report(event: StatsParamBitable, parameters: AnalyticsParameters): void;
  showLoading(): void;
  hideLoading(): void;
  networkError(): void;
  log(message: string): void;
  /** The cancel-creation question; true when the user gives the new speaker up. */
  confirmCancelCreation(name: string): Promise<boolean>;
}

export const appRenameSheetDeps: RenameSheetDeps = {
  existingNames: () => SpeakerLabelHelperV2.getAllNonDefaultSpeakerLabelNames(),
  // Only undefined counts as having no such label.
  hasMeLabel: async () => (await SpeakerLabelHelperV2.getMeSpeakerLabel()) !== undefined,
  // The void drops the result, so a click does not wait for its report.
  report: (event, parameters) => void StatsParamBitableReport.report(event, { parameters }),
  showLoading: () => ToastUtil.showLoading(),
  hideLoading: () => ToastUtil.hideLoading(),
  networkError: () => ToastUtil.showToast(zr('Network_error')),
  log: (message) => ZLogger.w(message),
  async confirmCancelCreation(name) {
    // Turned true only by the first button; the keep button, or a dialog that ends without a click
    // on the first one, leaves it false and the sheet stays open.
    let cancelled = false;
    await DialogUtil.showDialogVerticalTwoBtn(
      zrParams('smart_speaker_slice_cancel_create_dialog_content', { '{SpeakerName}': name }),
      zr('smart_speaker_slice_cancel_create_dialog_btn_cancel'),
      {
        title: zr('smart_speaker_slice_cancel_create_dialog_title'),
        secondBtnText: zr('smart_speaker_slice_cancel_create_dialog_btn_keep'),
        btn1NewStyle: DESTRUCTIVE_STANDARD_STYLE,
        btn2NewStyle: SECONDARY_STANDARD_STYLE,
        needCloseBtn: false,
        onFirstClick: () => void (cancelled = true),
      },
    );
    return cancelled;
  },
};

/**
 * The name sheet's state and rules: the field starts empty (the current name is only its hint),
 * a create may not reuse a library name, and names keep to 32 UTF-16 units.
 */
export class RenameSheetState {
  text = '';
  showError = false;
  errorText: string | null = null;
  isSaving = false;
  existingNames: readonly string[] = [];
  /** The last save's run, for the opener to await after the sheet has closed. */
  saving: Promise<void> = Promise.resolve();
  /**
   * Does nothing until attach supplies the sheet's own close function.
   */
  private close: () => void = () => undefined;

  constructor(
    readonly actionType: SmartSpeakerTagActionType,
    readonly fileId: string | null,
    readonly speakerName: string,
    private readonly onSave: (name: string) => void | Promise<void>,
    private readonly deps: RenameSheetDeps = appRenameSheetDeps,
  ) {
    // The type argument names the private members, which the overrides could not mention
    // otherwise. The members set to false stay plain: dependencies, callbacks and the promise are
    // not state to draw. Since run is no action and code after an await is outside one anyway, the
    // async methods change observable fields through small setter methods.
    makeAutoObservable<RenameSheetState, 'deps' | 'onSave' | 'close' | 'run'>(this, {
      deps: false,
      onSave: false,
      close: false,
      saving: false,
      run: false,
    });
  }

  attach(close: () => void): void {
    this.close = close;
  }

  get creating(): boolean {
    return this.actionType === SmartSpeakerTagActionType.create;
  }

  /**
   * Works on the trimmed text: with 'Ana' in the library, ' Ana ' cannot be saved by the button in
   * a create, while a rename may take a library name and is refused only its own present name.
   * Being computed, it also updates when the library names arrive after the user has begun typing.
   */
  get isSaveEnabled(): boolean {
    const name = this.text.trim();
    return name !== '' && name !== this.speakerName && !(this.creating && this.existingNames.includes(name));
  }

  /**
   * A failed lookup rejects to the caller and leaves the list empty, in which case no name is
   * refused as a duplicate.
   */
  async load(): Promise<void> {
    const names = await this.deps.existingNames();
    this.setExistingNames([...new Set(names)]);
  }

  setExistingNames(names: readonly string[]): void {
    this.existingNames = names;
  }

  /** A change by the user (typing, pasting, cutting). */
  edit(raw: string): void {
    this.text = raw;
    // The duplicate check comes first and keeps the text as typed, so the user can go on from
    // 'Ana' to 'Anabel'; the next edit judges the new text afresh.
    if (this.creating && this.existingNames.includes(raw.trim())) {
      this.errorText = 'smart_speaker_rename_dialog_name_exist';
      this.showError = true;
      return;
    }
    // Exactly 32 units pass. With 33, the text is cut to the first 32 and the error shows until
    // the next edit that fits.
    if (raw.length <= SPEAKER_NAME_MAX_LENGTH) {
      this.showError = false;
      return;
    }
    this.text = raw.slice(0, SPEAKER_NAME_MAX_LENGTH);
    this.errorText = 'Folder_toolong';
    this.showError = true;
  }

  clear(): void {
    this.text = '';
    this.showError = false;
  }

  /**
   * errorText holds a locale key, translated only when read. It keeps its last value after the
   * error is hidden, so showError alone decides whether the line appears.
   */
  get errorLine(): string {
    return zr(this.errorText ?? 'Folder_toolong');
  }

  /** The Save button (when enabled) or the keyboard's done action (always). */
  save(): Promise<void> {
    // In a rename, run closes the sheet before this assignment is made. The opener still finds the
    // new promise, because its await cannot resume until this synchronous call has returned.
    this.saving = this.run();
    return this.saving;
  }

  private async run(): Promise<void> {
    const { deps } = this;
    if (this.creating) {
      // Reported before the name is checked, so a press of the done key on an empty field is
      // counted too. Without a file id a create is not reported.
      if (this.fileId) await this.reportCreate('save');
    } else {
      deps.report(StatsParamBitable.setting_colon_speaker_rename_popup_colon_click, { button_name: 'save' });
    }
    // Read after the awaited report, so it is the text the field holds at that moment.
    const name = this.text.trim();
    if (name === '') {
      this.setShowError(true);
      return;
    }
    // No await stands between this check and setting the flag, so a run that arrives here while
    // another is saving ends without calling onSave again.
    if (name === this.speakerName || this.isSaving) return;
    this.setSaving(true);
    deps.showLoading();
    // The sheet closes before the step runs; the name is already in a local variable, and a
    // failure shows as a toast, not in the sheet.
    this.close();
    try {
      await this.onSave(name);
    } catch (error) {
      // Handling the error here keeps a failed onSave from rejecting the promise that the opener
      // awaits.
      deps.log(
        `renameSpeakerLabelError: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
      );
      deps.networkError();
    } finally {
      this.setSaving(false);
      deps.hideLoading();
    }
  }

  /**
   * Closes at once in either mode, without the question that closeCreate asks.
   */
  cancel(): void {
    this.deps.report(StatsParamBitable.setting_colon_speaker_rename_popup_colon_click, {
      button_name: 'cancel',
    });
    this.close();
  }

  /** The create mode's close icon: asks before giving the new speaker up. */
  async closeCreate(): Promise<void> {
    // Reported before the question, so the click counts even when the user then keeps the new
    // speaker.
    if (this.fileId) await this.reportCreate('cancel');
    if (await this.deps.confirmCancelCreation(this.speakerName)) this.close();
  }

  setShowError(value: boolean): void {
    this.showError = value;
  }

  setSaving(value: boolean): void {
    this.isSaving = value;
  }

  private async reportCreate(button: string): Promise<void> {
    // A failed lookup is reported as 'not_saved' rather than stopping the save or the close that
    // waits for this report.
    const hasMe = await this.deps.hasMeLabel().catch(() => false);
    this.deps.report(StatsParamBitable.name_speaker_colon_name_new_speaker_popup_colon_click, {
      file_id: this.fileId ?? '',
      button_name: button,
      has_me_speaker_label: hasMe ? 'saved' : 'not_saved',
    });
  }
}

/**
 * The observer wrapper redraws the sheet whenever a state field it read changes; the component
 * holds no state of its own.
 */
const RenameSheet = observer(function RenameSheet({ state }: { state: RenameSheetState }) {
  const hint = state.speakerName;
  return (
    <div className="zr-voiceprint-sheet" data-dialog={SMART_SPEAKER_RENAME_ROUTE}>
      <div className="zr-voiceprint-sheet__header">
        <h2 className="zr-voiceprint-sheet__title" style={AppTextStyles.title1.w300.toCss()}>
          {zr(state.creating ? 'smart_speaker_create_dialog_title' : 'smart_speaker_rename_dialog_title')}
        </h2>
        {state.creating && (
          <button
            type="button"
            className="zr-voiceprint-sheet__close"
            aria-label={zr('a11y_close_dialog')}
            onClick={() => void state.closeCreate()}
          >
            <AssetIcon path="assets/svg/close.svg" width={24} height={24} />
          </button>
        )}
      </div>
      <div className="zr-voiceprint-sheet__divider" role="separator" />
      <div
        className={`zr-voiceprint-sheet__field${state.showError ? ' zr-voiceprint-sheet__field--error' : ''}`}
      >
        <input
          type="text"
          className="zr-voiceprint-sheet__input"
          value={state.text}
          placeholder={hint}
          aria-label={hint}
          aria-invalid={state.showError}
          autoFocus
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="done"
          onChange={(event) => state.edit(event.target.value)}
          onKeyDown={(event) => {
            // An Enter that belongs to an input method's composition confirms the candidate and
            // must not save a half-entered name.
            if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
            event.currentTarget.blur();
            // Called even while the Save button is disabled; run makes its own checks for an empty
            // or unchanged name.
            void state.save();
          }}
        />
        {state.text !== '' && (
          <button
            type="button"
            className="zr-voiceprint-sheet__clear"
            aria-label={zr('a11y_clear_text')}
            onClick={() => state.clear()}
          >
            <AssetIcon path="assets/svg/input_clear.svg" width={24} height={24} />
          </button>
        )}
      </div>
      {state.showError && (
        <p className="zr-voiceprint-sheet__error" role="alert">
          {state.errorLine}
        </p>
      )}
      {!state.creating && (
        <p className="zr-voiceprint-sheet__text" style={{ marginTop: 12 }}>
          {zr('smart_speaker_rename_dialog_explain')}
        </p>
      )}
      <div className="zr-voiceprint-sheet__buttons">
        <button type="button" className="zr-voiceprint-sheet__secondary" onClick={() => state.cancel()}>
          {zr('global_alert_cancel')}
        </button>
        <button
          type="button"
          className="zr-voiceprint-sheet__primary"
          disabled={!state.isSaveEnabled || state.isSaving}
          onClick={() => void state.save()}
        >
          {zr('global_alert_save')}
        </button>
      </div>
    </div>
  );
});

function RenameSheetHost({ state }: { state: RenameSheetState }) {
  // Loading starts after mounting and again only if the state object is replaced. A failure is
  // logged and the sheet stays usable.
  useEffect(() => {
    state.load().catch((error: unknown) => ZLogger.w(`speaker names not loaded: ${String(error)}`));
  }, [state]);
  return <RenameSheet state={state} />;
}

export const SmartSpeakerRenameDialog = {
  /**
   * A sheet that only its buttons close. A saved name closes it and goes to `onSave` under the
   * loading mask; settles once the sheet has closed and a saved name's step has run.
   */
  async open(
    actionType: SmartSpeakerTagActionType,
    fileId: string | null,
    speakerName: string,
    onSave: (name: string) => void | Promise<void>,
    deps: RenameSheetDeps = appRenameSheetDeps,
  ): Promise<void> {
    ZLogger.t(`SmartSpeakerRenameDialog open action:${actionType} fileId:${fileId ?? ''}`);
    const state = new RenameSheetState(actionType, fileId, speakerName, onSave, deps);
    await DialogUtil.bottomSheet(
      (sheet: SheetHandle) => {
        // The sheet handle exists only inside this builder. Should the builder run again,
        // attaching simply replaces the earlier function.
        state.attach(() => sheet.close());
        return <RenameSheetHost state={state} />;
      },
      { isDismissible: false, isScrollControlled: true, settings: SMART_SPEAKER_RENAME_ROUTE },
    );
    // If nothing was saved this is still the initial resolved promise, so a cancelled sheet
    // settles at once.
    await state.saving;
  },
};
