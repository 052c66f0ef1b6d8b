import type { RspAutoflowData } from '@common/app/data/models/workflow/workflow.entity';

/** How the detail page was opened: a new workflow, or an existing one. */
export const AccountWorkflowDetailType = { add: 'add', edit: 'edit' } as const;
export type AccountWorkflowDetailType =
  (typeof AccountWorkflowDetailType)[keyof typeof AccountWorkflowDetailType];

/** What the list page hands the detail page. */
export interface AccountWorkflowDetailModel {
  readonly type: AccountWorkflowDetailType;
  /** The element the sheet is opened from (the list page's). */
  readonly context: Element | null;
  /** The record as opened, never changed by the page; absent for a new workflow. */
  readonly autoflowData: RspAutoflowData | null;
}
