/*
 * Checks the hub's wiring in a registry of its own, with an AI manager built on in-memory stores.
 * It first compares what the registry holds with the parts of the returned account, then sends
 * state changes through the AI manager to see which of them reach a subscriber. The AI manager has
 * to be in the same registry, as the wired source looks it up there when asked for its changes.
 */
import { describe, expect, it } from 'vitest';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import {
  DesktopPopupRulesToken,
  InitConfigFetcherToken,
  NavigationHistoryToken,
  TranscriptionStateSourceToken,
  type TranscriptionStateChange,
} from '@common/app/data/repository/account_manager_neighbours';
import { AccountDataRefreshToken } from '@common/app/data/repository/account_manager_helper/account_data_refresh';
import { FolderManagerToken } from '@common/app/data/repository/account_manager_helper/folder_manager';
import { NoteManagerToken } from '@common/app/data/repository/account_manager_helper/note_manager';
import { OnboardingProfileManagerToken } from '@common/app/data/repository/account_manager_helper/onboarding_profile_manager';
import { PreloadSummaryTemplateToken } from '@common/app/data/repository/account_manager_helper/preload_summary_template';
import { SecretMixinToken } from '@common/app/data/repository/account_manager_helper/secret_mixin';
import { TemplateMixinToken } from '@common/app/data/repository/account_manager_helper/template_mixin';
import { WorkflowMixinToken } from '@common/app/data/repository/account_manager_helper/workflow_mixin';
import { ServiceRegistry } from '@common/core/service_registry';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { registerAIProcessManager } from '@common/shared/ai_task/ai_process_manager';
import {
  MemoryConfigStore,
  MemoryNoteStore,
  quietLog,
} from '@common/shared/ai_task/ai_process_manager.testing';
import { wireAccount } from '@main/config/account_wiring';

describe('wireAccount', () => {
  it("registers the hub, each of its parts and its neighbours; the hub hears only the AI manager's new state changes", async () => {
    const registry = new ServiceRegistry();
    const ai = registerAIProcessManager(
      {
        files: new MemoryFiles(),
        userId: () => 'u1',
        log: quietLog,
        notes: () => new MemoryNoteStore(),
        configs: () => new MemoryConfigStore(),
      },
      registry,
    );
    // The test puts in no clock or file service of its own. The wiring looks for both with
    // tryFind, so it falls back to the system clock and passes over the file service's
    // configuration.
    const account = wireAccount(registry);
    expect(registry.find(AccountManagerToken)).toBe(account);
    const parts = [
      [TemplateMixinToken, account.templates],
      [PreloadSummaryTemplateToken, account.summaryTemplates],
      [WorkflowMixinToken, account.workflow],
      [SecretMixinToken, account.secrets],
      [AccountDataRefreshToken, account.accountData],
      [OnboardingProfileManagerToken, account.profileManager],
      [FolderManagerToken, account.folderManager],
      [NoteManagerToken, account.noteManager],
    ] as const;
    // The check is by identity: a second instance under a token would keep its state apart from
    // the hub's, even if the two looked equal.
    for (const [t, part] of parts) expect(registry.find<unknown>(t)).toBe(part);
    const neighbours = [InitConfigFetcherToken, DesktopPopupRulesToken] as const;
    for (const t of neighbours) expect(registry.tryFind<unknown>(t)).toBeDefined();
    // No navigator yet: no route count that would let a pop-up through.
    expect(registry.find(NavigationHistoryToken).routeCount()).toBeGreaterThan(1);

    // Sent before anyone subscribes, so 'old' is the value the manager's stream holds. A new
    // subscriber would get it at once, but the wired source skips that first value.
    await ai.notifyTransSummaryState(0, 'old', TranscriptionState.finish);
    const seen: (TranscriptionStateChange | null)[] = [];
    const subscription = registry
      .find(TranscriptionStateSourceToken)
      .transcriptionStateChanges()
      .subscribe((change) => seen.push(change));
    // This is the second value the subscription meets, so skip(1) lets it through and seen ends up
    // with 'new' alone.
    await ai.notifyTransSummaryState(0, 'new', TranscriptionState.finish);
    subscription.unsubscribe();
    expect(seen).toEqual([{ keyId: 'new', state: TranscriptionState.finish, progress: 0 }]);
  });
});
