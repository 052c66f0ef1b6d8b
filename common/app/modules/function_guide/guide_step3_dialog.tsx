import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { zr } from '@common/generated/locales/locales_ext';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { useSheet } from '@common/utils/dialog/sheet_route.view';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { assetUrl } from '@common/utils/global_ui/asset_url';
import { ZLogger } from '@common/utils/log/logger';
import './guide_step3_dialog.css';

/** Other parts wait on the stack for this route to close. */
export const STEP3_DIALOG_ROUTE = 'showThreeIfMemberActivationAlert';
/** The first-run flow is over. */
const GUIDE_STEP_FINISHED = 3;
const CLAP = 'assets/svg/onboarding_v3/onboarding_home_connected_clap.svg';

/** The "Congrats!" card that ends the first-run flow once a recorder is activated. */
export function GuideStep3View({ msg }: { msg: string }) {
  const sheet = useSheet();
  return (
    <div className="zr-step3" data-dialog={STEP3_DIALOG_ROUTE}>
      <div className="zr-step3__scroll">
        <img className="zr-step3__clap" src={assetUrl(CLAP)} alt="" width={72} />
        <h2 className="zr-step3__title" style={AppTextStyles.title2.toCss()}>
          {zr('Guide_titletwo')}
        </h2>
        <p className="zr-step3__message" style={AppTextStyles.body.toCss()}>
          {msg}
        </p>
      </div>
      <button type="button" className="zr-step3__button" onClick={() => sheet?.close()}>
        {zr('Guide_step4_explore_now')}
      </button>
    </div>
  );
}

/**
 * The card's message from what the home page was handed under "connect_result_msg": a text, or a
 * record with its text under "msg"; anything else, or an empty text, counts as absent.
 */
export function stepThreeMessage(result: unknown, fallback: string): string {
  const msg =
    typeof result === 'object' && result !== null ? (result as Record<string, unknown>)['msg'] : result;
  return typeof msg === 'string' && msg.trim() !== '' ? msg : fallback;
}

export interface GuideDiaLogDeps {
  saveUserGuideStep(step: number): Promise<unknown>;
  /** Shows the card until its button closes it; settles then. */
  showDialog(msg: string): Promise<unknown>;
}

const appDeps: GuideDiaLogDeps = {
  saveUserGuideStep: (step) => UserConfigStorage.saveUserGuideStep(step),
  showDialog: (msg) =>
    DialogUtil.dialog(<GuideStep3View msg={msg} />, {
      barrierDismissible: false,
      backDismissible: false,
      settings: STEP3_DIALOG_ROUTE,
    }),
};

export const GuideDiaLog = {
  /**
   * Ends the first-run flow with the step-3 card. The step is stored before the card shows, so
   * the flow counts as finished even when the app stops while it is open.
   */
  async showMemberOrDeviceOnboardAlert(msg: string, overrides: Partial<GuideDiaLogDeps> = {}): Promise<void> {
    const deps = { ...appDeps, ...overrides };
    try {
      await deps.saveUserGuideStep(GUIDE_STEP_FINISHED);
    } catch (error) {
      ZLogger.e(`showThreeIfMemberActivationAlert: the guide step was not stored: ${String(error)}`);
    }
    ZLogger.p('showThreeIfMemberActivationAlert');
    await deps.showDialog(msg);
  },
};
