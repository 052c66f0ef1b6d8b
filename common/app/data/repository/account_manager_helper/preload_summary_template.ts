/** The session hub's part that keeps the summary-template and AI-model caches. */
import type {
  AccountManagerCore,
  AccountManagerCtor,
} from '@common/app/data/repository/account_manager_core';

export function PreloadSummaryTemplate<TBase extends AccountManagerCtor<AccountManagerCore>>(Base: TBase) {
  abstract class PreloadSummaryTemplate extends Base {}
  return PreloadSummaryTemplate;
}
