/**
 * The tour's generate sheet: the detail page's sheet over the sample, whose Generate now button
 * does nothing of its own (the tour overlay frames it), and which no back or tap closes.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { useBackGuard } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { AppConfig } from '@common/shared/values/config/app_config';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import type { AiModelRowEnv } from '@common/app/modules/file_detail/widgets/components/ai_model_row.view';
import {
  AutoCustomChoice,
  Chevron,
  ROW_BODY as BODY,
  ROW_VALUE as VALUE,
  SpeakerLanguageModelRows,
} from '@common/app/modules/file_detail/widgets/dialogs/generate_dialog_parts.view';
import {
  GuideGenerateTranscriptionDialogController,
  type GuideGenerateDialogDeps,
} from '@common/app/modules/guide_file_detail/generate_dialog/guide_generate_transcription_dialog.controller';
import { useOnRouteEntered } from '@common/app/modules/guide_file_detail/generate_dialog/use_route_entered';
import { appGuideGenerateDialogDeps } from '@common/app/modules/guide_file_detail/generate_dialog/guide_generate_transcription_dialog_app';
import type { GuideGenerateTranSummaryConfig } from '@common/app/modules/guide_file_detail/generate_dialog/guide_generate_tran_summary_config';
import { step2WidgetKey } from '@common/app/modules/guide_file_detail/generate_dialog/guide_step_keys';
import { useTourTarget } from '@common/app/modules/guide_file_detail/tour_overlay/tour_targets';
import '@common/app/modules/file_detail/widgets/dialogs/generate_transcription_dialog.css';
import './guide_generate_transcription_dialog.css';

/** The sheet's route name: the one of the detail page's sheet, which it stands in for. */
export const GUIDE_GENERATE_DIALOG_ROUTE = 'GenerateTranscriptionDialog';

/**
 * The rows form an observer of their own, so a change to an option can render them again without
 * the sheet around them.
 */
const OptionRows = observer(function OptionRows({
  controller,
  modelRowEnv,
}: {
  controller: GuideGenerateTranscriptionDialogController;
  modelRowEnv?: AiModelRowEnv;
}) {
  // Reading `revision` is what subscribes this observer to it; on each change the rows read the
  // `config` fields below afresh. Removed as unused, it would leave stale values on screen
  // wherever a field is not observable itself.
  void controller.revision;
  const config = controller.config;
  // `||` rather than `??`, because the controller gives an empty string, not null, when there are
  // no rows; the label then falls back to the view-all text.
  const templateName = controller.templateRowName || zr('Summary_template_viewall');
  const language = controller.shownLanguage;
  // A language not yet settled shows as a blank value instead of being looked up in the language
  // map.
  const languageName = language === null ? '' : AppConfig.getLanguageMap(language);
  return (
    <>
      {/* Inert: in the tour the template is the sample's. */}
      <div className="zr-generate__row zr-guide-generate__row" data-template-row="">
        <span style={BODY.toCss()}>{zr('generate_dialog_template')}</span>
        <span className="zr-generate__value" style={VALUE.toCss()}>
          {templateName}
        </span>
        <Chevron />
      </div>
      <SpeakerLanguageModelRows
        rowClassName="zr-generate__row zr-guide-generate__row"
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
 * Takes a ready controller and neither starts nor disposes it, so it can be rendered without
 * opening a sheet. `modelRowEnv` replaces the model row's surroundings; `GuideGenerateSheet`
 * leaves it out.
 */
export const GuideGenerateTranscriptionDialogContent = observer(
  function GuideGenerateTranscriptionDialogContent({
    controller,
    modelRowEnv,
  }: {
    controller: GuideGenerateTranscriptionDialogController;
    modelRowEnv?: AiModelRowEnv;
  }): ReactElement {
    const auto = controller.autoSelect;
    const button = useRef<HTMLButtonElement>(null);
    const target = useTourTarget<HTMLButtonElement>(step2WidgetKey);
    // The button needs two refs at once: an object for `useOnRouteEntered` and a callback for the
    // tour target. The callback is kept stable because React detaches and attaches a ref whose
    // function changes, which would withdraw and register the target on each render.
    const buttonRef = useCallback(
      (node: HTMLButtonElement | null) => {
        // Refs are set before effects run, so the route hook finds the button on its first pass.
        button.current = node;
        // Also called with null on unmount, which takes the target out of the registry.
        target(node);
      },
      [target],
    );
    // One of the two signals the controller waits for before handing the button's frame to the
    // tour, the other being its own delay. Passing a new function on each render is fine, since
    // the hook calls the latest one without starting its wait again.
    useOnRouteEntered(button, () => controller.onSheetEntered());
    return (
      <div className="zr-generate zr-guide-generate" data-dialog="GuideGenerateTranscriptionDialog">
        <span className="zr-generate__handle" aria-hidden="true" />
        <AutoCustomChoice
          auto={auto}
          autoIcon="assets/svg/generate.svg"
          customIcon="assets/svg/template.svg"
          onAutoSelect={() => controller.switchToAutoSelect()}
          onCustomize={() => controller.switchToCustomize()}
        >
          <OptionRows controller={controller} modelRowEnv={modelRowEnv} />
        </AutoCustomChoice>
        {/* No handler: the tour overlay turns a tap here into its next step. */}
        <button
          ref={buttonRef}
          type="button"
          className="zr-generate__button zr-guide-generate__button"
          data-enabled=""
          data-key={step2WidgetKey}
        >
          <span className="zr-generate__gradient zr-generate__gradient--button" style={BODY.w600.toCss()}>
            {zr('Filedetail_submit_generate_now')}
          </span>
        </button>
      </div>
    );
  },
);

/**
 * Owns the controller for as long as the sheet is mounted: creates it, starts it, and disposes it.
 */
function GuideGenerateSheet({
  config,
  makeDeps,
}: {
  config: GuideGenerateTranSummaryConfig;
  makeDeps: () => GuideGenerateDialogDeps;
}) {
  // The initializer form runs once per mount, so rendering again neither calls `makeDeps` nor
  // replaces a controller that already holds the user's choices.
  const [controller] = useState(() => new GuideGenerateTranscriptionDialogController(config, makeDeps()));
  useEffect(() => {
    // Not awaited: the sheet shows at once, and the template rows fill in when the reply arrives.
    void controller.init();
    return () => controller.dispose();
  }, [controller]);
  // Returning false refuses the back, so the sheet stays open while the controller passes the
  // attempt on to the tour.
  useBackGuard(() => {
    controller.onBackAttempt();
    return false;
  });
  return <GuideGenerateTranscriptionDialogContent controller={controller} />;
}

export class GuideGenerateTranscriptionDialog {
  /** Shows the sheet; completes without a result once the tour closes it. */
  static async open(
    config: GuideGenerateTranSummaryConfig,
    makeDeps: () => GuideGenerateDialogDeps = appGuideGenerateDialogDeps,
  ): Promise<void> {
    // Tapping outside and dragging are both switched off here, and the guard inside the sheet
    // refuses a back, so the promise stays pending until code closes the route. The factory is
    // passed on uncalled, which means the services are gathered when the sheet mounts.
    await DialogUtil.bottomSheet(() => <GuideGenerateSheet config={config} makeDeps={makeDeps} />, {
      isScrollControlled: true,
      isDismissible: false,
      enableDrag: false,
      settings: GUIDE_GENERATE_DIALOG_ROUTE,
    });
  }
}
