/**
 * What the timeline card views use around them: analytics and the signed-in user. Tests hand in
 * a recording one through `TimelineCardEnvContext`.
 */
import { createContext, useContext } from 'react';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import type { StatsParamBitableEvent } from '@common/utils/analytics/stats_param_bitable';
import type { TimelineCardKind } from '@common/app/modules/multimodal_expandable_list_container/widgets/timeline_card_persistence';

export type CardEventParameters = Readonly<Record<string, string | number>>;

export interface TimelineCardEnv {
  report(event: StatsParamBitableEvent, parameters: CardEventParameters): void;
  userId(): string;
}

export const appTimelineCardEnv: TimelineCardEnv = {
  report(event, parameters) {
    const member = StatsParamBitable.values.find((candidate) => candidate.value === event);
    if (member) void StatsParamBitableReport.report(member, { parameters });
  },
  userId: () => UserConfigStorage.getUserId() ?? '',
};

export const TimelineCardEnvContext = createContext<TimelineCardEnv>(appTimelineCardEnv);

export const useTimelineCardEnv = (): TimelineCardEnv => useContext(TimelineCardEnvContext);

/** The "multiple_input_type" of each card kind in the show-more event. */
const INPUT_TYPE: Record<TimelineCardKind, number> = { mark: 1, text: 2, image: 3 };

/** The expandable text of a card was opened. */
export function reportShowMore(
  env: TimelineCardEnv,
  kind: TimelineCardKind,
  fileId: string | null | undefined,
): void {
  env.report('filedetail_after_highlight:showmore_button:click', {
    multiple_input_type: INPUT_TYPE[kind],
    user_id: env.userId(),
    file_id: fileId ?? '',
  });
}
