import { useEffect } from 'react';
import type { Clock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import type { RspInviteCommentData } from '@common/app/data/models/account/social_referral.entity';
import { projectCodeOfSerial } from '@common/app/data/models/device/device_state.entity';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { AppUtils } from '@common/utils/app_utils';
import { appClock } from '@common/utils/app_utils/app_host';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { IFlavorConfigToken } from '@common/utils/flavor/flavor_config';
import { ZLogger } from '@common/utils/log/logger';
import {
  openReviewPrompt,
  ReviewPromptCard,
} from '@common/app/components/review_prompt/review_prompt_card.view';
import { storedPromptTime } from '@common/app/components/review_prompt/prompt_time';

export const INVITE_COMMENT_ROUTE = 'InviteCommentDialog';

/** The sales channels of a review invitation, by their wire value. */
export const InviteCommentFrom = { dtc: 'dtc', amazon: 'amazon' } as const;
export type InviteCommentFrom = (typeof InviteCommentFrom)[keyof typeof InviteCommentFrom];

type Moment = 'popup' | 'popup2' | 'clicklink' | 'feedback' | 'close';

const CHANNEL_PREFIX: Readonly<Record<InviteCommentFrom, string>> = {
  dtc: 'flut_trustpilotInvite_comment_',
  amazon: 'flut_amazonInvite_comment_',
};

/** The channel of a record; none for any other value of `from`. */
export function inviteCommentChannel(from: string | null | undefined): InviteCommentFrom | null {
  return from === InviteCommentFrom.dtc || from === InviteCommentFrom.amazon ? from : null;
}

/** The channel's action at that moment; none without a channel. */
export function channelAction(channel: InviteCommentFrom | null, moment: Moment): FTAnalyticsAction | null {
  if (channel === null) return null;
  const name = `${CHANNEL_PREFIX[channel]}${moment}` as keyof typeof FTAnalyticsAction;
  return FTAnalyticsAction[name] as FTAnalyticsAction;
}

const present = (entries: [string, unknown][]): Record<string, unknown> =>
  Object.fromEntries(entries.filter(([, value]) => value !== null && value !== undefined));

/** The record's JSON with its absent values left out: the parameters of the channel events. */
export function recordParameters(record: RspInviteCommentData): Record<string, unknown> {
  return present([
    ['from', record.from],
    ['link', record.link],
    ['color', record.color],
    ['country', record.country],
    ['sn', record.sn],
  ]);
}

/** The parameters of the three "enjoyzorvo:" events. */
export function statsParameters(record: RspInviteCommentData): Record<string, unknown> {
  const code = record.sn ? projectCodeOfSerial(record.sn) : null;
  return present([
    ['firmware_channel', record.from],
    ['external_url', record.link],
    ['firmware_color', record.color],
    ['firmware_purchase_country', record.country],
    ['zorvo_device_id', record.sn],
    ['zorvo_device_model', code === null ? 'no_device' : String(code)],
  ]);
}

/**
 * The review page of a record as it may leave the app: an https address with a host. Anything
 * else (javascript:, intent:, file:, http:, text that is no address) opens nothing.
 */
export function openableReviewLink(link: string | null | undefined): string | null {
  if (!link) return null;
  try {
    const url = new URL(link);
    return url.protocol === 'https:' && url.hostname !== '' ? url.toString() : null;
  } catch {
    return null;
  }
}

/** What the dialog reads and calls beyond the stored prompt times; the app's own by default. */
export interface InviteCommentDeps {
  clock: Clock;
  launchURL(address: string): Promise<void>;
  openSupportChat(): Promise<void>;
}

const appDeps = (): InviteCommentDeps => ({
  clock: appClock(),
  launchURL: (address) => AppUtils.launchURL(address),
  openSupportChat: () => services.find(IFlavorConfigToken).openZendesk(),
});

function report(channel: InviteCommentFrom | null, moment: Moment, record: RspInviteCommentData): void {
  const action = channelAction(channel, moment);
  if (action) void AppActionReport.report(action, { parameters: recordParameters(record) });
}

interface InviteCommentViewProps {
  record: RspInviteCommentData;
  sn: string;
  deps: InviteCommentDeps;
}

function InviteCommentView({ record, sn, deps }: InviteCommentViewProps) {
  const close = useCloseOwnRoute();
  const channel = inviteCommentChannel(record.from);
  useEffect(() => {
    void StatsParamBitableReport.report(StatsParamBitable.enjoyzorvo_colon_popup_colon_view, {
      parameters: statsParameters(record),
    });
    ToastUtil.hideToast();
  }, [record]);

  const onGive = () => {
    close();
    report(channel, 'clicklink', record);
    void StatsParamBitableReport.report(StatsParamBitable.enjoyzorvo_colon_apzorvo_button_colon_click, {
      parameters: statsParameters(record),
    });
    const link = openableReviewLink(record.link);
    if (link === null) {
      if (record.link) ZLogger.w('InviteCommentDialog: the review link is not an https address; not opened');
      return;
    }
    void UserConfigStorage.setInviteCommentTime(sn, { isFutureNotShow: true });
    deps
      .launchURL(link)
      .catch((error: unknown) => ZLogger.e(`InviteCommentDialog launchURL: ${String(error)}`));
  };

  const onFeedback = () => {
    close();
    report(channel, 'feedback', record);
    void StatsParamBitableReport.report(StatsParamBitable.enjoyzorvo_colon_feedback_button_colon_click, {
      parameters: statsParameters(record),
    });
    void UserConfigStorage.setInviteCommentTime(sn, { isFutureNotShow: true });
    deps
      .openSupportChat()
      .catch((error: unknown) => ZLogger.e(`touchOnlineCustomerService error:[${String(error)}]`));
  };

  const onCloseMark = () => {
    void UserConfigStorage.setInviteCommentTime(sn, { isDelay30Days: true });
    close();
    report(channel, 'close', record);
  };

  return (
    <ReviewPromptCard
      routeName={INVITE_COMMENT_ROUTE}
      title={zr('Invite_comment_dialog_title')}
      text={zr('Invite_comment_dialog_subtitle')}
      primaryText={zr('Invite_comment_dialog_btn_give')}
      onPrimary={onGive}
      secondaryText={zr('Invite_comment_dialog_btn_feedback')}
      onSecondary={onFeedback}
      onCloseMark={onCloseMark}
    />
  );
}

/**
 * Asks the user, after a good rating, to review the recorder or to send quick feedback; how
 * often is ruled per recorder by the prompt times stored for its serial number.
 */
export class InviteCommentDialog {
  static async open(
    record: RspInviteCommentData,
    sn: string,
    deps: InviteCommentDeps = appDeps(),
  ): Promise<void> {
    if (!UserConfigStorage.getInviteCommentIgnoreTimeCheck()) {
      const channel = inviteCommentChannel(record.from);
      const last = storedPromptTime(UserConfigStorage.getInviteCommentTime(sn).at(-1));
      if (last === null) {
        // Never asked for this recorder (an entry that is no time counts as none).
        report(channel, 'popup', record);
        await UserConfigStorage.setInviteCommentTime(sn);
      } else {
        const now = deps.clock.now();
        if (now < last) {
          ZLogger.i(`rateTime : [${Math.ceil((last - now) / 1000)}s to wait]`);
          return;
        }
        await deps.clock.sleep(1000);
        report(channel, 'popup2', record);
      }
    }
    ToastUtil.hideToast();
    await openReviewPrompt(INVITE_COMMENT_ROUTE, <InviteCommentView record={record} sn={sn} deps={deps} />);
  }
}
