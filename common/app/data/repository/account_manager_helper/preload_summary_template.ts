/** The session hub's part that keeps the summary-template and AI-model caches. */
import type {
  AccountManagerCore,
  AccountManagerCtor,
} from '@common/app/data/repository/account_manager_core';

export function PreloadSummaryTemplate<TBase extends AccountManagerCtor<AccountManagerCore>>(Base: TBase) {
  abstract class PreloadSummaryTemplate extends Base {
    /** Forgets the cached summary templates. */
    cleanSummaryTemplates(): void {}

    /** Loads the AI model list. */
    async loadAiModel(_isForce = false): Promise<void> {}
  }
  return PreloadSummaryTemplate;
}
