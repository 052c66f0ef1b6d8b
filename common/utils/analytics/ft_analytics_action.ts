import { FT_ANALYTICS_ACTION_NAMES } from '@common/generated/analytics/analytics.gen';

export type FTAnalyticsActionName = (typeof FT_ANALYTICS_ACTION_NAMES)[number];

/** One analytics action; its member name is the event name sent. */
export class FTAnalyticsActionMember {
  /** @internal Only the table makes members. */
  constructor(readonly name: FTAnalyticsActionName) {
    Object.freeze(this);
  }

  toString(): string {
    return `FTAnalyticsAction.${this.name}`;
  }
}

type Members = { readonly [N in FTAnalyticsActionName]: FTAnalyticsActionMember };

const members = Object.fromEntries(
  FT_ANALYTICS_ACTION_NAMES.map((name) => [name, new FTAnalyticsActionMember(name)]),
) as Members;

/** The analytics actions: `FTAnalyticsAction.flut_crop`. */
export type FTAnalyticsAction = FTAnalyticsActionMember;
export const FTAnalyticsAction: Members & { readonly values: readonly FTAnalyticsActionMember[] } =
  Object.freeze({ ...members, values: Object.freeze(Object.values(members)) });
