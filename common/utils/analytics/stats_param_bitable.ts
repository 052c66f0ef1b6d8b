import { STATS_PARAM_BITABLE_EVENTS } from '@common/generated/analytics/analytics_params.gen';

/** One event string of the table. */
export type StatsParamBitableEvent = (typeof STATS_PARAM_BITABLE_EVENTS)[number];

type Underscored<S extends string, C extends string> = S extends `${infer A}${C}${infer B}`
  ? `${A}_${Underscored<B, C>}`
  : S;
/** "&", "-" and blanks cannot stand in an identifier. */
type Segment<S extends string> = Underscored<Underscored<Underscored<S, '&'>, '-'>, ' '>;

/** The member name of an event string: each ":" is "_colon_", a final one "_colon". */
export type StatsParamBitableName<S extends string> = S extends `${infer A}:${infer B}`
  ? B extends ''
    ? `${Segment<A>}_colon`
    : `${Segment<A>}_colon_${StatsParamBitableName<B>}`
  : Segment<S>;

/** The member name of an event string, by the same rule as `StatsParamBitableName`. */
export function statsParamBitableName<S extends string>(event: S): StatsParamBitableName<S> {
  return event
    .replace(/[&\- ]/g, '_')
    .replace(/:$/, '_colon')
    .replace(/:/g, '_colon_') as StatsParamBitableName<S>;
}

/** One table event: its member name and its event string (`value`). */
export class StatsParamBitableMember {
  /** @internal Only the table makes members. */
  constructor(
    readonly name: string,
    readonly value: StatsParamBitableEvent,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `StatsParamBitable.${this.name}`;
  }
}

type Members = {
  readonly [E in StatsParamBitableEvent as StatsParamBitableName<E>]: StatsParamBitableMember;
};

const members = Object.fromEntries(
  STATS_PARAM_BITABLE_EVENTS.map((event) => {
    const name = statsParamBitableName(event);
    return [name, new StatsParamBitableMember(name, event)];
  }),
) as unknown as Members;

/** The table events, one member per event string: `StatsParamBitable.filelist_colon_file_colon_click`. */
export type StatsParamBitable = StatsParamBitableMember;
export const StatsParamBitable: Members & { readonly values: readonly StatsParamBitableMember[] } =
  Object.freeze({ ...members, values: Object.freeze(Object.values(members)) });
