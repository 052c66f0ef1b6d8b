/*
 * Shows the help sheets for a recorder that a scan does not find: one written for a given model,
 * and a generic one that lists the steps of two models. The static methods at the end are the
 * entry points; they build the app's dependencies and pass them to the open functions, which put a
 * sheet on screen through the dialog service. Both sheets share a frame and a text that turns the
 * support address into a link. Tapping that link opens the mail app and, for some models during
 * onboarding, reports an event.
 */
import type { ReactNode } from 'react';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { Assets } from '@common/generated/assets/assets.gen';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { services } from '@common/core/service_registry';
import { zr, zrArgs } from '@common/generated/locales/locales_ext';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { DialogUtil, type DialogService } from '@common/utils/dialog/dialog_util';
import { GTextStyle } from '@common/utils/global_ui/g_text_style';
import { useTextScale } from '@common/utils/global_ui/text_scale';
import { RouteTool } from '@common/utils/route_tool';
import { ZorvoDeviceScanTextExtension } from '@common/app/modules/device_connect/widget/device_scan_text_config';
import { markPhrase } from '@common/app/modules/device_connect/widget/marked_text';
import {
  HighlightedStep,
  SCAN_HELP_INK,
  ScanGuideDeviceCard,
  scaledCss,
} from '@common/app/modules/device_connect/widget/scan_guide_device_card.view';
import './scan_help.css';

/**
 * The services the sheets use, passed in rather than looked up, so a test can supply its own
 * navigator and mocks for mail and analytics.
 */
export interface ScanHelpDeps {
  bottomSheet: DialogService['bottomSheet'];
  launchEmail(): Promise<void>;
  isOnboarding(): boolean;
  reportAction(action: FTAnalyticsAction): void;
}

/** A text in which every occurrence of the support address (any case) is a blue mail link. */
function SupportMailText({ text, onMail }: { text: string; onMail: () => void }) {
  // The link exists only where the translated text contains the translated address; a text without
  // it is drawn plain, and then onMail cannot be called.
  const scale = useTextScale();
  const regular = scaledCss(GTextStyle.subheadlineW400(SCAN_HELP_INK), scale);
  return (
    <p className="zr-scan-help__text" style={regular}>
      {markPhrase(text, zr('global_custom_email'), { ignoreCase: true }).map((run, index) =>
        run.marked ? (
          <a
            key={index}
            className="zr-scan-help__mail"
            href="#"
            onClick={(event) => {
              // Without this the browser would follow the "#" target and change the page's URL
              // hash besides opening the mail app.
              event.preventDefault();
              onMail();
            }}
          >
            {run.text}
          </a>
        ) : (
          run.text
        ),
      )}
    </p>
  );
}

/**
 * The shell of both sheets: a close button above the content. The caller sets the height limit and
 * padding as CSS strings, since the generic sheet is given more height (90vh) than the model sheet
 * (80vh).
 */
function Frame({
  maxHeight,
  padding,
  close,
  children,
}: {
  maxHeight: string;
  padding: string;
  close: () => void;
  children: ReactNode;
}) {
  return (
    <section className="zr-scan-help" style={{ maxHeight, padding }} data-testid="scan-help-sheet">
      <div className="zr-scan-help__head">
        <button type="button" className="zr-scan-help__close" aria-label={zr('a11y_close')} onClick={close}>
          {Assets.images.closeCircleDarkGray.image({ width: 30, height: 30 })}
        </button>
      </div>
      {children}
    </section>
  );
}

/**
 * The step number goes into the translated label as a string, so word order and punctuation stay
 * with the translation.
 */
const stepLabel = (step: number) => zrArgs('Scan_search_cant_find_step', [String(step)]);

/** The support address was tapped: the mail app, and in onboarding the model's event. */
function mailSupport(deps: ScanHelpDeps, model: ZorvoDevice | null): void {
  // Mail is launched before the checks below, so it opens for each model, for no model, and
  // outside onboarding; the returned promise is not awaited.
  void deps.launchEmail();
  // A null model comes from the generic sheet, which cannot tell which recorder is meant and so
  // sends no event.
  if (model === null || !deps.isOnboarding()) return;
  // Just two models have an event of their own; any other model falls through both branches and
  // reports nothing.
  if (model === ZorvoDevice.varn) deps.reportAction(FTAnalyticsAction.note_s_fail_email);
  else if (model === ZorvoDevice.varnClip)
    deps.reportAction(FTAnalyticsAction.flut_varnclip_searchdevice_failed_email);
}

/**
 * Help for one known model. The layout is fixed, activation card with charging tip and then the
 * close-to-phone card, while the card types and text keys come from the model's scan text
 * configuration. A new model therefore needs a configuration there, not a change here.
 */
export function ModelScanHelpSheet({
  deps,
  model,
  close,
}: {
  deps: ScanHelpDeps;
  model: ZorvoDevice;
  close: () => void;
}) {
  const config = ZorvoDeviceScanTextExtension.scanTextConfig(model);
  const scale = useTextScale();
  const stepStyle = scaledCss(GTextStyle.subheadlineW600(SCAN_HELP_INK), scale);
  return (
    <Frame maxHeight="80vh" padding="16px" close={close}>
      <div className="zr-scan-help__column" data-model={model.name}>
        <span style={stepStyle}>{stepLabel(1)}</span>
        <ScanGuideDeviceCard type={config.activateCardType} />
        <p className="zr-scan-help__text" style={scaledCss(GTextStyle.subheadlineW400(SCAN_HELP_INK), scale)}>
          {zr(config.chargingTipKey)}
        </p>
        <span className="zr-scan-help__gap" style={stepStyle}>
          {stepLabel(2)}
        </span>
        <ScanGuideDeviceCard type={config.closeToPhoneCardType} />
        <div className="zr-scan-help__gap">
          <SupportMailText text={zr(config.stillCantFindKey)} onMail={() => mailSupport(deps, model)} />
        </div>
      </div>
    </Frame>
  );
}

/**
 * A numbered list of steps, each a pair of translation keys for the text and the phrase to
 * embolden in it. Numbers come from the position, so each box starts again at step 1. A highlight
 * that does not occur in its translated step leaves that step plain.
 */
function StepsBox({ steps }: { steps: readonly [text: string, highlight: string][] }) {
  const stepStyle = GTextStyle.footnoteW600().copyWith({ color: SCAN_HELP_INK }).toCss();
  return (
    <div className="zr-scan-help__box">
      {steps.map(([text, highlight], index) => (
        <div key={index} className="zr-scan-help__box-step">
          <span style={stepStyle}>{stepLabel(index + 1)}</span>
          <HighlightedStep text={zr(text)} highlight={zr(highlight)} />
        </div>
      ))}
    </div>
  );
}

/**
 * Help without a known model: a box of steps for each of two models, then a charging tip and the
 * mail line. The title, model names and step labels use their styles unscaled, while the step
 * texts and the closing lines follow the user's text size.
 */
export function GenericScanHelpSheet({ deps, close }: { deps: ScanHelpDeps; close: () => void }) {
  const scale = useTextScale();
  const modelName = GTextStyle.bodyW600(SCAN_HELP_INK).toCss();
  return (
    <Frame maxHeight="90vh" padding="16px 24px" close={close}>
      <h2 className="zr-scan-help__title" style={GTextStyle.titleW600().toCss()}>
        {zr('Select_step2_notfind_tip2')}
      </h2>
      <div className="zr-scan-help__column">
        <span style={modelName}>Varn</span>
        <StepsBox
          steps={[
            ['Scan_search_card_guide_tips_one_note', 'Scan_search_card_guide_tips_one_note_highlight'],
            ['Scan_search_card_guide_tips_two_note', 'Scan_search_card_guide_tips_two_note_highlight'],
          ]}
        />
        <span className="zr-scan-help__gap" style={modelName}>
          VarnClip
        </span>
        <StepsBox
          steps={[
            [
              'Scan_search_bound_tips_charging_varnclip',
              'Scan_search_bound_tips_charging_varnclip_highlight',
            ],
            [
              'Scan_search_card_guide_tips_two_varnclip',
              'Scan_search_card_guide_tips_two_varnclip_highlight',
            ],
          ]}
        />
        <p
          className="zr-scan-help__text zr-scan-help__tip"
          style={scaledCss(GTextStyle.subheadlineRegular(SCAN_HELP_INK), scale)}
        >
          {zr('Scan_search_card_guide_tips_charging')}
        </p>
        <div className="zr-scan-help__tip">
          <SupportMailText
            text={zr('Scan_search_alert_still_cant_find_prompt')}
            onMail={() => mailSupport(deps, null)}
          />
        </div>
      </div>
    </Frame>
  );
}

/**
 * One set of options for both sheets, so that they open alike.
 */
const SHEET = { isScrollControlled: true, backgroundColor: '#FFFFFF' } as const;

/**
 * The promise settles when the bottom sheet's own promise does, which lets a caller wait for the
 * sheet to be closed. The sheet's result is dropped, as closing it carries no answer.
 */
export function openModelScanHelp(deps: ScanHelpDeps, model: ZorvoDevice): Promise<void> {
  return deps
    .bottomSheet<void>(
      (sheet) => <ModelScanHelpSheet deps={deps} model={model} close={() => sheet.close()} />,
      SHEET,
    )
    .then(() => undefined);
}

export function openGenericScanHelp(deps: ScanHelpDeps): Promise<void> {
  return deps
    .bottomSheet<void>((sheet) => <GenericScanHelpSheet deps={deps} close={() => sheet.close()} />, SHEET)
    .then(() => undefined);
}

/**
 * Binds the sheets to the running app. Each entry is a function that looks its service up when
 * called, so building this object touches neither the account manager nor the dialog service.
 */
function appDeps(): ScanHelpDeps {
  return {
    bottomSheet: (content, options) => DialogUtil.bottomSheet(content, options),
    launchEmail: () => RouteTool.launchEmail(),
    isOnboarding: () => {
      // A missing account manager and a lookup that throws both count as not onboarding; the tap
      // then just opens the mail app without an event.
      try {
        return services.tryFind(AccountManagerToken)?.isOnboarding ?? false;
      } catch {
        return false;
      }
    },
    reportAction: (action) => void AppActionReport.report(action),
  };
}

/** The help sheets for a recorder the phone cannot find. */
export class ScanDialogUtil {
  /** The model's sheet, or the generic one for Varn and VarnClip without a model. */
  static showCantFindDeviceDialog2(model: ZorvoDevice | null | undefined): void {
    // Null and undefined both lead to the generic sheet.
    if (model) ScanDialogUtil.showCantFindSomeDeviceDialog(model);
    else ScanDialogUtil.showCantFindDeviceDialog();
  }

  static showCantFindSomeDeviceDialog(model: ZorvoDevice): void {
    // Callers get no promise: these methods start the sheet and return at once.
    void openModelScanHelp(appDeps(), model);
  }

  static showCantFindDeviceDialog(): void {
    void openGenericScanHelp(appDeps());
  }
}
