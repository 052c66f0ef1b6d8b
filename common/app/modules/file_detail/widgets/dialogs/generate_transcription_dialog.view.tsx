/**
 * The generate sheet: the automatic choice, or the customised one with its template, speaker,
 * language and AI model rows, and the generate button.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { AppConfig } from '@common/shared/values/config/app_config';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import type { SheetHandle } from '@common/utils/dialog/sheet_route.view';
import { RouteTool } from '@common/utils/route_tool';
import type { AiModelRowEnv } from '@common/app/modules/file_detail/widgets/components/ai_model_row.view';
import type { GenerateTranSummaryConfig } from '@common/app/modules/file_detail/widgets/dialogs/generate_tran_summary_config';
import {
  GenerateTranscriptionDialogController,
  type GenerateDialogDeps,
  type GenerateDialogPage,
} from '@common/app/modules/file_detail/widgets/dialogs/generate_transcription_dialog.controller';
import { appGenerateDialogDeps } from '@common/app/modules/file_detail/widgets/dialogs/generate_transcription_dialog_app';
import {
  AutoCustomChoice,
  Chevron,
  ROW_BODY as BODY,
  ROW_VALUE as VALUE,
  SpeakerLanguageModelRows,
} from '@common/app/modules/file_detail/widgets/dialogs/generate_dialog_parts.view';
import './generate_transcription_dialog.css';

/**
 * Used as the route's name, in the check for an open sheet and as the data-dialog mark; the first
 * two must match for the check to work.
 */
export const GENERATE_TRANSCRIPTION_DIALOG_ROUTE = 'GenerateTranscriptionDialog';

/** The four rows of the customised choice. */
const CustomRows = observer(function CustomRows({
  controller,
  modelRowEnv,
}: {
  controller: GenerateTranscriptionDialogController;
  modelRowEnv?: AiModelRowEnv;
}) {
  // Reading revision during an observer's render subscribes the rows to it. When the controller
  // changes it, they render again and read the config values below afresh.
  void controller.revision;
  const config = controller.config;
  // The name is an empty string when no template is chosen, so || is needed here; ?? would leave
  // the row blank.
  const templateName = controller.displayTemplateName || zr('Summary_template_viewall');
  // Before the config has a language, the first stored one is shown: with en and de that is 'en',
  // and with an empty list 'auto'.
  const language = config.language ?? controller.languages[0] ?? 'auto';
  const languageName = AppConfig.getLanguageMap(language);
  return (
    <>
      <button
        type="button"
        className="zr-generate__row"
        aria-label={zr('generate_dialog_template')}
        aria-valuetext={templateName}
        onClick={() => void controller.onTemplateTitleTap()}
      >
        <span style={BODY.toCss()}>{zr('generate_dialog_template')}</span>
        {controller.needSelectTemplate && <span className="zr-generate__need" data-need-template="" />}
        <span className="zr-generate__value" style={VALUE.toCss()}>
          {templateName}
        </span>
        <Chevron />
      </button>
      <SpeakerLanguageModelRows
        rowClassName="zr-generate__row"
        extendedAudio={controller.isExtendedAudioDuration}
        distinguish={config.isOpenDistinguish}
        onSpeakerTap={() => controller.onSpeakerTap()}
        languageName={languageName}
        onLanguageTap={() => void controller.onLanguageTap()}
        model={config.aiModelType}
        onModelChanged={(model) => controller.onModelChanged(model)}
        modelRowEnv={modelRowEnv}
      />
    </>
  );
});

/**
 * Draws everything from a finished controller, so it can be rendered without a sheet route. The
 * button is never disabled: data-enabled changes only its look, and each tap reaches the
 * controller, which decides whether to send or to show a toast.
 */
export const GenerateTranscriptionDialogContent = observer(function GenerateTranscriptionDialogContent({
  controller,
  modelRowEnv,
}: {
  controller: GenerateTranscriptionDialogController;
  modelRowEnv?: AiModelRowEnv;
}): ReactElement {
  const auto = controller.autoSelect;
  // A workflow only has its options filled in here, hence "apply" instead of "generate now".
  const buttonText = zr(controller.isWorkflow ? 'Common_apply' : 'Filedetail_submit_generate_now');
  return (
    <div className="zr-generate" data-dialog={GENERATE_TRANSCRIPTION_DIALOG_ROUTE}>
      <span className="zr-generate__handle" aria-hidden="true" />
      <AutoCustomChoice
        auto={auto}
        autoIcon="assets/svg/auto.svg"
        customIcon="assets/svg/generate.svg"
        onAutoSelect={() => controller.switchToAutoSelect()}
        onCustomize={() => controller.switchToCustomize()}
      >
        <CustomRows controller={controller} modelRowEnv={modelRowEnv} />
      </AutoCustomChoice>
      <button
        type="button"
        className="zr-generate__button"
        data-enabled={controller.isGenerateButtonEnabled ? '' : undefined}
        onClick={() => void controller.handleGenerateButtonTap()}
      >
        <span className="zr-generate__gradient zr-generate__gradient--button" style={BODY.w600.toCss()}>
          {buttonText}
        </span>
      </button>
    </div>
  );
});

/** Builds the controller for the sheet it is shown in and drops it with the sheet. */
function GenerateSheet({
  sheet,
  page,
  config,
  makeDeps,
}: {
  sheet: SheetHandle;
  page: GenerateDialogPage | null;
  config: GenerateTranSummaryConfig;
  /**
   * A factory rather than finished dependencies, because the function that closes the sheet exists
   * only once the sheet is being shown.
   */
  makeDeps: (close: (result?: unknown) => void) => GenerateDialogDeps;
}) {
  // The initializer form keeps one controller across renders; building it in the body would lose
  // the user's choices on the next render. Its close function is tied to this very sheet and
  // passes on the result that open will receive.
  const [controller] = useState(
    () =>
      new GenerateTranscriptionDialogController(
        config,
        page,
        makeDeps((result) => sheet.close(result)),
      ),
  );
  // The load starts after mounting. The cleanup runs when the sheet goes away by whatever means,
  // so a swipe or back step also reaches dispose, which puts the caller's config back if nothing
  // was generated.
  useEffect(() => {
    controller.init();
    return () => controller.dispose();
  }, [controller]);
  return <GenerateTranscriptionDialogContent controller={controller} />;
}

export class GenerateTranscriptionDialog {
  /**
   * Shows the sheet unless one is open. Completes when it closes: with the filled workflow record
   * for a workflow's options, otherwise with nothing.
   */
  static async open(
    page: GenerateDialogPage | null,
    config: GenerateTranSummaryConfig,
    makeDeps: (close: (result?: unknown) => void) => GenerateDialogDeps = appGenerateDialogDeps,
  ): Promise<unknown> {
    // A second call answers null at once and leaves the open sheet and its config alone.
    if (RouteTool.isExist(GENERATE_TRANSCRIPTION_DIALOG_ROUTE)) return null;
    // Waits until the sheet closes and yields the value given to sheet.close, or nothing when the
    // user dismisses it.
    const result = await DialogUtil.bottomSheet(
      (sheet) => <GenerateSheet sheet={sheet} page={page} config={config} makeDeps={makeDeps} />,
      { isScrollControlled: true, settings: GENERATE_TRANSCRIPTION_DIALOG_ROUTE },
    );
    // Other configs get null even if a result was passed on closing. A dismissed workflow sheet
    // also gives null, so callers need to test for one empty value only.
    return config.isWorkflow ? (result ?? null) : null;
  }
}
