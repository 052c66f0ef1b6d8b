/*
 * Runs the edit route's binding through a real navigator and registry, with views that draw
 * nothing. Pushing the route must register both controllers, and popping it must remove both, so
 * that nothing of one visit is left for the next.
 */
import { describe, expect, it } from 'vitest';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { Navigator } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import { FileDetailControllerToken } from '@common/app/modules/file_detail/file_detail.controller';
import { FileDetailEditBinding } from '@common/app/modules/file_detail/file_detail_edit/file_detail_edit.binding';
import {
  FILE_DETAIL_EDIT_ROUTE,
  FileDetailEditControllerToken,
} from '@common/app/modules/file_detail/file_detail_edit/file_detail_edit.controller';

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the navigator's
 * asynchronous work time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the edit page binding', () => {
  it('makes the page controller from the route arguments and a detail controller for untagged lookups, both gone with the route', async () => {
    const registry = new ServiceRegistry();
    const navigator = new Navigator(
      [
        { name: '/home', view: () => null },
        { name: FILE_DETAIL_EDIT_ROUTE, view: () => null, binding: FileDetailEditBinding },
      ],
      registry,
    );
    void navigator.push('/home');
    const segment = new TranscriptionData({ startTime: 0, content: 'Hello', speaker: 'Ann' });
    // Not awaited, because a push settles when its route closes.
    void navigator.push(FILE_DETAIL_EDIT_ROUTE, { transcription: [segment], selectTransIndex: 0 });
    await settle();
    // The binding registers lazily, so this lookup is what constructs the controller from the
    // route arguments.
    const controller = registry.find(FileDetailEditControllerToken);
    expect([controller.segments.map((s) => s.content), controller.selectedIndex]).toEqual([['Hello'], 0]);
    // Asks for the registration alone, without looking the detail controller up.
    expect(registry.isRegistered(FileDetailControllerToken)).toBe(true);
    navigator.pop();
    await settle();
    expect([
      registry.isRegistered(FileDetailEditControllerToken),
      registry.isRegistered(FileDetailControllerToken),
    ]).toEqual([false, false]);
  });
});
