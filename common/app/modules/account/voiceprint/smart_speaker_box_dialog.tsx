/*
 * Runs the smart speaker setup as one bottom sheet whose content changes page by page.
 * SmartSpeakerBoxDialog.open builds a SmartSpeakerBoxFlow that holds the progress, and BoxSheet
 * shows the view matching its boxType. Each view creates a page object for its own state, sends
 * clicks to it and passes it a callback, through which the result returns to the flow. The flow
 * reaches network, storage, toasts, routing and time through one SmartSpeakerBoxDeps object, which
 * appSmartSpeakerBoxDeps fills with the app's services unless the caller of open brings another.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import CheckedGlyph from '@tabler/icons/filled/square-check.svg?react';
import UncheckedGlyph from '@tabler/icons/outline/square.svg?react';
import RadioOnGlyph from '@tabler/icons/filled/circle-check.svg?react';
import RadioOffGlyph from '@tabler/icons/outline/circle.svg?react';
import { Api } from '@common/app/data/api_server/api';
import { DbContextToken } from '@common/app/data/db_server/db_context';
import { SpeakerLabelHelperV2 } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_helper_v2';
import type { SpeakerLabel } from '@common/app/data/db_server/models/speaker_label';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { SpeakerStorage } from '@common/app/data/storage_data/speaker_storage';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { services } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { AppUtils } from '@common/utils/app_utils';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import type { SheetHandle } from '@common/utils/dialog/sheet_route.view';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { SECONDARY_STANDARD_STYLE } from '@common/utils/dialog/universal_bottom_sheet_content.view';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { ZorvoSwitch } from '@common/utils/widgets/zorvo_switch.view';
import {
  GlobalButtonSize,
  GlobalButtonStyle,
  GlobalButtonWidget,
} from '@common/app/components/global_button/global_button';
import {
  ChooseMeVoicePage,
  ChooseSpeakerPage,
  MIC_PERMISSION_ROUTE,
  RetrievingSpeakerPage,
  SmartSpeakerBoxFlow,
  SpeakerGuidePage,
  type SmartSpeakerBoxDeps,
} from '@common/app/modules/account/voiceprint/smart_speaker_box_flow';
import { speakerLabelEdits } from '@common/app/modules/account/voiceprint/speaker_label_edits';
import type { SmartSpeakerBoxFrom } from '@common/app/modules/account/voiceprint/smart_speaker_types';
import { SmartSpeakerBoxType } from '@common/app/modules/account/voiceprint/smart_speaker_types';
import './voiceprint_sheets.css';
import './smart_speaker_box.css';
import { appClock } from '@common/utils/app_utils/app_host';

export const SMART_SPEAKER_BOX_ROUTE = 'SmartSpeakerBoxDialog';
export const SETUP_YOUR_VOICE_ROUTE = 'SetupYourVoiceDialog';

export interface SmartSpeakerBoxOptions {
  /** The template's voiceprint option; only the summary page passes it. */
  voiceprintOptions?: number | null;
  deps?: SmartSpeakerBoxDeps;
}

/**
 * Each entry is a function, so building the object touches neither account nor database; the
 * services are looked up when an entry is called.
 */
export function appSmartSpeakerBoxDeps(): SmartSpeakerBoxDeps {
  // Looked up anew at each use; when there is no manager, userSettings gives null and
  // applySettings still writes to storage.
  const account = () => services.tryFind(AccountManagerToken);
  return {
    userSettings: () => account()?.userSettings ?? null,
    storedUserSettings: () => UserConfigStorage.getUserSettings(),
    updateUserSettings: (change) => Api.updateUserSettings(change),
    async applySettings(settings) {
      // The account gets the settings before the write is awaited, so code reading them from there
      // need not wait for storage, even if the write fails.
      account()?.workflow.setUserSettings(settings);
      await UserConfigStorage.setUserSettings(settings);
    },
    edits: () => speakerLabelEdits(),
    meLabel: () => SpeakerLabelHelperV2.getMeSpeakerLabel(),
    hasOldVersionLabels: () =>
      services.find(DbContextToken).speakerLabels.hasOldVersionNonDefaultSpeakerLabelData(),
    oldVersionLabels: () =>
      services.find(DbContextToken).speakerLabels.getAllOldVersionNonDefaultSpeakerLabelData(),
    isProcessed: () => SpeakerStorage.isLocalSpeakerDataProcessedObs.value,
    setProcessed: (value) => SpeakerStorage.setLocalSpeakerDataProcessed(value),
    // Returns at once without waiting for the answer; the first button leads on to the microphone
    // permission route, while Cancel has no handler here.
    askSetUpVoice: () =>
      void DialogUtil.showDialogVerticalTwoBtn(
        zr('setup_your_voice_dialog_content'),
        zr('setup_your_voice_dialog_btn_setup'),
        {
          title: zr('setup_your_voice_dialog_title'),
          secondBtnText: zr('common_cancel'),
          btn2NewStyle: SECONDARY_STANDARD_STYLE,
          needCloseBtn: false,
          settings: SETUP_YOUR_VOICE_ROUTE,
          onFirstClick: () => void RouteTool.push(MIC_PERMISSION_ROUTE, { source: 'smart_speaker_guide' }),
        },
      ),
    openRoute: (name, args) => void RouteTool.push(name, args),
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    networkError: () => ToastUtil.showToast(zr('Network_error')),
    toast: (key) => ToastUtil.showToast(zr(key)),
    successHaptic: () => void AppUtils.successImpact(),
    report: (event, parameters) => void StatsParamBitableReport.report(event, { parameters }),
    log: (message) => ZLogger.i(message, { tag: ZTag.smartSpeaker1 }),
    now: () => Date.now(),
    sleep: (ms) => appClock().sleep(ms),
    // Yields 0, 1 or 2: Math.random() stays below 1, so 0.99 * 3 = 2.97 floors to 2.
    randomExtraSeconds: () => Math.floor(Math.random() * 3),
  };
}

/** Keeps a page state for as long as its view is mounted and tells it when the view goes. */
function usePage<T extends { stop(): void }>(make: () => T): T {
  // useState keeps the object from the first render, so a page survives re-renders; callbacks
  // captured by make are those of that render, and later ones are ignored.
  const [page] = useState(make);
  // The cleanup calls stop() on unmount, which gives a page the chance to end work that would
  // outlast its view.
  useEffect(() => () => page.stop(), [page]);
  return page;
}

/**
 * Busy is passed to the primary button alone; the secondary one gets no loading or disabled state,
 * so its handler can be called during a save or retrieval.
 */
function SheetButtons({
  primary,
  secondary,
  busy,
}: {
  primary: { text: string; onPressed(): void };
  secondary: { text: string; onPressed(): void };
  busy: boolean;
}) {
  return (
    <div className="zr-speaker-box__buttons">
      <GlobalButtonWidget
        text={primary.text}
        style={GlobalButtonStyle.primary}
        size={GlobalButtonSize.medium}
        isFullWidth
        isLoading={busy}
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

function CloseIcon({ onPressed }: { onPressed(): void }) {
  return (
    <button
      type="button"
      className="zr-speaker-box__close"
      aria-label={zr('a11y_close_dialog')}
      onClick={onPressed}
    >
      <AssetIcon path="assets/svg/close.svg" width={24} height={24} />
    </button>
  );
}

/**
 * The switches show the page object's values and a tap asks it for the opposite one, so the view
 * itself holds nothing. Opened from the summary page, it swaps the explanation and the button
 * text. The shake class follows page.shaking, so the page object decides when the tagging row
 * draws attention.
 */
export const SmartSpeakerGuideView = observer(function SmartSpeakerGuideView({
  flow,
  onNext,
}: {
  flow: SmartSpeakerBoxFlow;
  onNext(autoTagging: boolean): void | Promise<void>;
}) {
  const page = usePage(() => new SpeakerGuidePage(flow, onNext));
  // Started in an effect, after the view is mounted, and not in the factory, which runs during
  // render. The void keeps start's return value from being taken for a cleanup function.
  useEffect(() => void page.start(), [page]);
  const autoText = zr('smart_speaker_tagging_auto_switch');
  const cloudText = zr('smart_speaker_tagging_cloud_switch');
  const cloudSubtitle = zr('smart_speaker_tagging_cloud_switch_subtitle');
  return (
    <div className="zr-speaker-box__page zr-speaker-box__page--tall" data-box="guide">
      <div className="zr-speaker-box__art" aria-hidden="true">
        <span className="zr-speaker-box__bubble" style={{ background: '#5b7cfa' }}>
          A
        </span>
        <span
          className="zr-speaker-box__bubble zr-speaker-box__bubble--big"
          style={{ background: '#17c495' }}
        >
          B
        </span>
        <span className="zr-speaker-box__bubble" style={{ background: '#f5a524' }}>
          C
        </span>
        <div className="zr-speaker-box__art-close">
          <CloseIcon onPressed={() => page.close()} />
        </div>
      </div>
      <div className="zr-speaker-box__content">
        <h2 className="zr-speaker-box__title" style={AppTextStyles.title1.w300.toCss()}>
          {zr('smart_speaker_guide_title')}
        </h2>
        <p className="zr-voiceprint-sheet__text">
          {zr(
            page.fromSummaryPage
              ? 'auto_speaker_required_dialog_content_global'
              : 'smart_speaker_guide_content',
          )}
        </p>
        <button
          type="button"
          className={`zr-speaker-box__switch-row${page.shaking ? ' zr-speaker-box__switch-row--shake' : ''}`}
          onClick={() => page.setAutoTagging(!page.autoTaggingOn)}
        >
          <span>{autoText}</span>
          <ZorvoSwitch value={page.autoTaggingOn} label={autoText} />
        </button>
        <button
          type="button"
          className="zr-speaker-box__switch-row"
          onClick={() => page.setCloudSync(!page.cloudSyncOn)}
        >
          <span>
            {cloudText}
            <small className="zr-speaker-box__subtitle">{cloudSubtitle}</small>
          </span>
          <ZorvoSwitch value={page.cloudSyncOn} label={`${cloudText} ${cloudSubtitle}`} />
        </button>
        <div className="zr-speaker-box__buttons">
          <GlobalButtonWidget
            text={zr(page.fromSummaryPage ? 'common_next' : 'smart_speaker_guide_btn_entre')}
            style={GlobalButtonStyle.primary}
            size={GlobalButtonSize.medium}
            isFullWidth
            onPressed={() => void page.submit()}
          />
        </div>
      </div>
    </div>
  );
});

/**
 * The flag isRetrieving drives both the loading state and the wording of the primary button, so
 * they change together. The labels reach the flow through onRetrieved, which the page object
 * receives; the view itself does not handle them.
 */
export const RetrievingSpeakerView = observer(function RetrievingSpeakerView({
  flow,
  onRetrieved,
}: {
  flow: SmartSpeakerBoxFlow;
  onRetrieved(labels: SpeakerLabel[]): void;
}) {
  const page = usePage(() => new RetrievingSpeakerPage(flow, onRetrieved));
  return (
    <div
      className="zr-speaker-box__page zr-speaker-box__page--tall zr-speaker-box__content"
      data-box="retrieve"
    >
      <h2 className="zr-speaker-box__title" style={AppTextStyles.title1.w300.toCss()}>
        {zr('auto_speaker_extract_local_dialog_title')}
      </h2>
      <div className="zr-voiceprint-sheet__divider" role="separator" />
      <p className="zr-voiceprint-sheet__text">{zr('auto_speaker_extract_local_dialog_content1')}</p>
      <p className="zr-speaker-box__footnote">{zr('auto_speaker_extract_local_dialog_content2')}</p>
      <SheetButtons
        busy={page.isRetrieving}
        primary={{
          text: zr(
            page.isRetrieving
              ? 'auto_speaker_extract_local_dialog_btn_retrieving'
              : 'auto_speaker_extract_local_dialog_btn_retrieve_now',
          ),
          onPressed: () => void page.retrieve(),
        }}
        secondary={{
          text: zr('auto_speaker_extract_local_dialog_btn_Not_now'),
          onPressed: () => page.notNow(),
        }}
      />
    </div>
  );
});

/**
 * Lists the labels with a checkbox each and leaves the set of ticked ones to the page object. The
 * closing text depends on isFromFileDetail, while the list and buttons stay the same.
 */
export const ChooseSpeakerView = observer(function ChooseSpeakerView({
  flow,
  onSaved,
}: {
  flow: SmartSpeakerBoxFlow;
  onSaved(labels: Parameters<SmartSpeakerBoxFlow['handleUpdateBoxToChoose']>[0]): void | Promise<void>;
}) {
  // The argument speakerLabels is read from the flow when the view mounts, so the flow must have
  // filled it before switching to this page; a list assigned later is not passed on.
  const page = usePage(() => new ChooseSpeakerPage(flow, flow.speakerLabels, onSaved));
  return (
    <div className="zr-speaker-box__page zr-speaker-box__content" data-box="choose">
      <h2 className="zr-speaker-box__title" style={AppTextStyles.title1.w300.toCss()}>
        {zr('auto_speaker_extract_local_success_dialog_title')}
      </h2>
      <div className="zr-voiceprint-sheet__divider" role="separator" />
      <ul className="zr-speaker-box__list">
        {page.labels.map((label) => {
          // Selection goes by name while rows are keyed by id: two labels both called "Guest"
          // would be ticked and unticked together.
          const on = page.selectedNames.has(label.name);
          return (
            <li key={String(label.id)}>
              <button
                type="button"
                role="checkbox"
                aria-checked={on}
                className="zr-speaker-box__row"
                onClick={() => page.toggle(label.name)}
              >
                <span>{label.name}</span>
                {on ? <CheckedGlyph width={22} height={22} /> : <UncheckedGlyph width={22} height={22} />}
              </button>
            </li>
          );
        })}
      </ul>
      <p className="zr-voiceprint-sheet__text">
        {zr(
          page.isFromFileDetail
            ? 'auto_speaker_extract_local_success_dialog_content'
            : 'auto_speaker_extract_local_success_dialog_content1',
        )}
      </p>
      <SheetButtons
        busy={page.isSaving}
        primary={{
          text: zr('auto_speaker_extract_local_success_dialog_btn_save'),
          onPressed: () => void page.save(),
        }}
        secondary={{
          text: zr('auto_speaker_extract_local_dialog_btn_Not_now'),
          onPressed: () => page.notNow(),
        }}
      />
    </div>
  );
});

/**
 * Asks which one of the labels is the user's own voice, hence radio rows where ChooseSpeakerView
 * has checkboxes. Leaving without a choice goes through the close icon, since the second button
 * calls recordInstead. onSaved carries no value, so the flow is told only that this step is over.
 */
export const ChooseMeVoiceView = observer(function ChooseMeVoiceView({
  flow,
  onSaved,
}: {
  flow: SmartSpeakerBoxFlow;
  onSaved(): void;
}) {
  // Works on newSpeakerLabels, not the speakerLabels of the choosing page. They too are read at
  // mount, so they have to be set before boxType becomes selectMyVoice.
  const page = usePage(() => new ChooseMeVoicePage(flow, flow.newSpeakerLabels, onSaved));
  return (
    <div className="zr-speaker-box__page zr-speaker-box__content" data-box="selectMyVoice">
      <div className="zr-speaker-box__header">
        <h2 className="zr-speaker-box__title" style={AppTextStyles.title1.w300.toCss()}>
          {zr('select_your_voice_dialog_title')}
        </h2>
        <CloseIcon onPressed={() => page.close()} />
      </div>
      <div className="zr-voiceprint-sheet__divider" role="separator" />
      <ul className="zr-speaker-box__list" role="radiogroup">
        {page.labels.map((label) => {
          const on = page.isSelected(label);
          return (
            <li key={String(label.id)}>
              <button
                type="button"
                role="radio"
                aria-checked={on}
                className="zr-speaker-box__row"
                onClick={() => page.select(label)}
              >
                <span>{label.name}</span>
                {on ? <RadioOnGlyph width={22} height={22} /> : <RadioOffGlyph width={22} height={22} />}
              </button>
            </li>
          );
        })}
      </ul>
      <p className="zr-voiceprint-sheet__text">{zr('select_your_voice_dialog_explain')}</p>
      <SheetButtons
        busy={page.isSaving}
        primary={{ text: zr('select_your_voice_dialog_btn_save'), onPressed: () => void page.save() }}
        secondary={{ text: zr('select_your_voice_dialog_btn_record'), onPressed: () => page.recordInstead() }}
      />
    </div>
  );
});

/**
 * Draws the view for the flow's boxType and wires its result to the flow's handler for that page.
 * As an observer it re-renders when the observable boxType changes, with no navigation involved:
 * the guide, for example, ends in handleUpdateBoxToGuide, and whichever type the flow sets next is
 * drawn in the same sheet.
 */
const BoxSheet = observer(function BoxSheet({ flow }: { flow: SmartSpeakerBoxFlow }) {
  // At most one branch below matches, so a new type unmounts the old view, which stops its page
  // object, and mounts the next with a fresh one. A type outside the four leaves the sheet empty.
  const key = flow.boxType;
  return (
    <div className="zr-voiceprint-sheet zr-speaker-box" data-dialog={SMART_SPEAKER_BOX_ROUTE}>
      {key === SmartSpeakerBoxType.guide && (
        <SmartSpeakerGuideView key={key} flow={flow} onNext={() => flow.handleUpdateBoxToGuide()} />
      )}
      {key === SmartSpeakerBoxType.retrieve && (
        <RetrievingSpeakerView
          key={key}
          flow={flow}
          onRetrieved={(labels) => flow.handleUpdateBoxToRetrieve(labels)}
        />
      )}
      {key === SmartSpeakerBoxType.choose && (
        <ChooseSpeakerView key={key} flow={flow} onSaved={(labels) => flow.handleUpdateBoxToChoose(labels)} />
      )}
      {key === SmartSpeakerBoxType.selectMyVoice && (
        <ChooseMeVoiceView key={key} flow={flow} onSaved={() => flow.handleUpdateBoxToSelectMyVoice()} />
      )}
    </div>
  );
});

export const SmartSpeakerBoxDialog = {
  /** Settles when the sheet has closed. */
  async open(
    fileId: string | null,
    from: SmartSpeakerBoxFrom,
    speakerLabels: readonly SpeakerLabel[] | null,
    boxType: SmartSpeakerBoxType,
    options: SmartSpeakerBoxOptions = {},
  ): Promise<void> {
    ZLogger.t(`SmartSpeakerBoxDialog open from:${from} type:${boxType} labels:${speakerLabels?.length ?? 0}`);
    const deps = options.deps ?? appSmartSpeakerBoxDeps();
    // The flow is built before the sheet exists, yet needs something to call for closing; until
    // the sheet's content is built, this does nothing.
    let close: () => void = () => undefined;
    // The flow gets () => close() and not close itself: the arrow looks the variable up when
    // called and so finds the real handle, where the bare value would remain the empty function.
    const flow = new SmartSpeakerBoxFlow(
      deps,
      from,
      boxType,
      () => close(),
      fileId,
      speakerLabels,
      options.voiceprintOptions ?? null,
    );
    // The flow lives outside this builder, so building the sheet's content again keeps the page
    // reached instead of starting over.
    await DialogUtil.bottomSheet(
      (sheet: SheetHandle) => {
        // Points the flow's closing callback at the current sheet; if the content is built again,
        // the newest handle wins.
        close = () => sheet.close();
        return <BoxSheet flow={flow} />;
      },
      { isScrollControlled: true, settings: SMART_SPEAKER_BOX_ROUTE },
    );
  },
};
