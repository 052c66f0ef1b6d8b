/** One row of a material timeline (the notes tab and the live recording page). */
export interface ExpandableListItem<T> {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly data: T;
}
