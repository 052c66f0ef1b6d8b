/** The badge a template carries in the lists, and whether a template is visible to others. */

export interface TemplateCalcTypeMember {
  readonly name: 'maxused' | 'new_' | 'newest' | 'tryIt';
  /** The wire value of a record's "calc_type". */
  readonly value: string;
  /** Text key of the badge label. */
  readonly textKey: string;
  /** Badge colour, ARGB. */
  readonly badgeColor: number;
}

const member = (
  name: TemplateCalcTypeMember['name'],
  value: string,
  textKey: string,
  badgeColor: number,
): TemplateCalcTypeMember => Object.freeze({ name, value, textKey, badgeColor });

const maxused = member('maxused', 'MAXUSED', 'Temlate_simple_most', 0xfff9a251);
const new_ = member('new_', 'NEW', 'Temlate_simple_new', 0xffb3d5e5);
const newest = member('newest', 'NEWEST', 'Temlate_simple_last', 0xffcce5b3);
const tryIt = member('tryIt', 'TRYIT', 'template_up_next', 0xffe5ddb3);

/** Members in declaration order; the order decides which one `fromName` finds first. */
const MEMBERS: readonly TemplateCalcTypeMember[] = [maxused, new_, newest, tryIt];

export const TemplateCalcType = {
  maxused,
  new_,
  newest,
  tryIt,
  values: MEMBERS,

  /** The member whose value matches the name regardless of letter case; null for none. */
  fromName(name: string | null | undefined): TemplateCalcTypeMember | null {
    if (name == null) return null;
    const upper = name.toUpperCase();
    return MEMBERS.find((m) => m.value.toUpperCase() === upper) ?? null;
  },
} as const;

export enum TemplateVisibility {
  public = 'public',
  private = 'private',
}
