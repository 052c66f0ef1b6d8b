/*
 * Reminds the user to complete their profile, as often as a stored rule allows. show() asks the
 * rule, records the show time, opens the card as a dialog and waits until it closes. The card
 * writes to the same rule: its box stores the flag at each click, and Skip counts a skip before
 * closing. Complete now closes the dialog first and then opens the personalisation page. The card
 * gets its rule and callbacks as props, so it can also be drawn with others.
 */
import CheckedGlyph from '@tabler/icons/filled/square-check.svg?react';
import UncheckedGlyph from '@tabler/icons/outline/square.svg?react';
import { useEffect, useState } from 'react';
import Picture from '@common/assets/svg/onboarding/profile_optimization.svg?react';
import { GlobalButtonStyle, GlobalButtonWidget } from '@common/app/components/global_button/global_button';
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { zr } from '@common/generated/locales/locales_ext';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { appClock } from '@common/utils/app_utils/app_host';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import type { SheetHandle } from '@common/utils/dialog/sheet_route.view';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import { ProfileReminderRule } from './profile_optimization_rule';
import './profile_optimization_dialog.css';

export const PROFILE_OPTIMIZATION_DIALOG = 'ProfileOptimizationDialog';
export const PERSONALIZATION_PROFILE_ROUTE = '/account/account-personalization/personalization-detail';

type ProfilePopupEvent =
  'profile_popup:page:view' | 'profile_popup:skip_button:click' | 'profile_popup:personalize_button:click';

/**
 * Looks the event up by its value among the declared analytics members. An event without a
 * matching member is dropped silently, so a new event name needs a member there too.
 */
function report(event: ProfilePopupEvent): void {
  const member = StatsParamBitable.values.find((candidate) => candidate.value === event);
  if (member) void StatsParamBitableReport.report(member);
}

/**
 * The one rule behind show() and the card it opens. Clock and environment are passed as functions,
 * so they are looked up when the rule calls them, not when this module loads.
 */
const rule = new ProfileReminderRule({
  now: () => appClock().now(),
  isTestEnv: () => EnvStorage.getIsTestEnv(),
  log: (message) => ZLogger.i(message),
});

export interface ProfileOptimizationCardProps {
  rule: ProfileReminderRule;
  /** Closes the dialog. */
  close(): void;
  /**
   * Called after close(), so the page it opens does not land on top of the dialog.
   */
  openProfile(): void;
  /**
   * Has to be a stable function: the page view is sent from an effect that depends on it, and a
   * new one on a later render would send the view again.
   */
  report(event: ProfilePopupEvent): void;
}

/** The reminder's card: picture, text, the "never show again" box, Skip and Complete now. */
export function ProfileOptimizationCard(props: ProfileOptimizationCardProps) {
  // The box starts unticked each time the card is mounted; the stored flag is not read here.
  const [neverShowAgain, setNeverShowAgain] = useState(false);
  const { report: send, rule: memory, close } = props;
  useEffect(() => {
    send('profile_popup:page:view');
  }, [send]);
  const skip = async () => {
    send('profile_popup:skip_button:click');
    // The skip is stored before the dialog closes, so code that waits for the closing already
    // reads the new count.
    await memory.recordSkip();
    close();
  };
  const Glyph = neverShowAgain ? CheckedGlyph : UncheckedGlyph;
  return (
    <div className="zr-profile-reminder" data-testid="profile-optimization">
      <Picture className="zr-profile-reminder__picture" aria-hidden="true" />
      <p className="zr-profile-reminder__text">{zr('profile_complete_tip')}</p>
      <button
        type="button"
        className="zr-profile-reminder__never"
        role="checkbox"
        aria-checked={neverShowAgain}
        onClick={() => {
          // Worked out once, so the box and the stored flag get the same value. Unticking writes
          // false, which takes back an earlier tick even before the dialog closes.
          const next = !neverShowAgain;
          setNeverShowAgain(next);
          void props.rule.setNeverShow(next);
        }}
      >
        <Glyph className="zr-profile-reminder__check" aria-hidden="true" />
        <span>{zr('profile_never_show_again')}</span>
      </button>
      <div className="zr-profile-reminder__buttons">
        <GlobalButtonWidget
          text={zr('Guide_skip')}
          style={GlobalButtonStyle.secondary}
          isFullWidth
          onPressed={() => void skip()}
        />
        <GlobalButtonWidget
          text={zr('profile_personalize_now')}
          style={GlobalButtonStyle.primary}
          isFullWidth
          onPressed={() => {
            // The order matters: closing first removes the dialog from the stack, and only then is
            // the profile opened. No skip is recorded on this path, and a ticked box stays stored.
            props.report('profile_popup:personalize_button:click');
            props.close();
            props.openProfile();
          }}
        />
      </div>
    </div>
  );
}

/** The profile optimisation reminder: its rule, its memory and the dialog. */
export const ProfileOptimizationDialog = {
  shouldShowDialog: (): boolean => rule.shouldShowDialog(),
  shouldNeverShow: (): boolean => rule.shouldNeverShow(),
  getCurrentSkipCount: (): number => rule.getCurrentSkipCount(),
  resetAllStatus: (): Promise<void> => rule.resetAllStatus(),

  /**
   * Completes when the dialog has closed, or at once when the rule says no. The show time is
   * stored before the dialog opens, so a dialog closed by the system back still counts as shown.
   */
  async show(): Promise<void> {
    // A refused call returns before markShown(), so it does not prolong the quiet time.
    if (!rule.shouldShowDialog()) return;
    await rule.markShown();
    // A tap beside the card does not close it, but the system back does. That way bypasses the
    // card's Skip, so no skip is counted. A failed push of the profile page is caught and logged,
    // as nothing waits for it.
    await DialogUtil.dialog(
      (sheet: SheetHandle) => (
        <ProfileOptimizationCard
          rule={rule}
          report={report}
          close={() => sheet.close()}
          openProfile={() =>
            void RouteTool.push(PERSONALIZATION_PROFILE_ROUTE).catch((error: unknown) =>
              ZLogger.e(`ProfileOptimizationDialog: ${String(error)}`),
            )
          }
        />
      ),
      { settings: PROFILE_OPTIMIZATION_DIALOG, barrierDismissible: false, backDismissible: true },
    );
  },
};
