/*
 * Runs the binding on a registry of its own and checks the two lifetimes it sets up: the data
 * adapter outlives the scopes, while the controller goes when the scope that registered it closes.
 * The steps build on each other, so the child must run while the first scope is open and the
 * second only after that has closed.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '@common/core/service_registry';
import { FileListBinding } from '@common/app/modules/file_list/file_list.binding';
import { FileListControllerToken } from '@common/app/modules/file_list/file_list.controller';
import { HomepageDataAdapterToken } from '@common/app/modules/file_list/homepage_data_adapter';

describe('FileListBinding', () => {
  it('keeps one adapter for the run and makes a new controller for each opening', async () => {
    const registry = new ServiceRegistry();
    const first = registry.scope();
    FileListBinding.dependencies(first, {});
    const adapter = registry.find(HomepageDataAdapterToken);
    const controller = registry.find(FileListControllerToken);
    // A child route running the binding again shares the parent's controller.
    const child = registry.scope();
    FileListBinding.dependencies(child, {});
    expect(registry.find(FileListControllerToken)).toBe(controller);
    // The child's run registered no controller, so closing the child has none to dispose of.
    await child.close();
    expect(registry.find(FileListControllerToken)).toBe(controller);

    await first.close();
    expect(registry.isRegistered(FileListControllerToken)).toBe(false);
    const second = registry.scope();
    FileListBinding.dependencies(second, {});
    expect(registry.find(HomepageDataAdapterToken)).toBe(adapter);
    expect(registry.find(FileListControllerToken)).not.toBe(controller);
    await second.close();
  });
});
