/*
 * Runs one picture check against the services of two bridges, so that both accept and refuse the
 * same paths.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { services } from '@common/core/service_registry';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { AppFolders, AppFoldersToken } from '@common/utils/path/app_folders';
import { appWebHelperServices } from '@common/app/components/ask_ai_sheet/ask_ai_bridge_app';
import { genericPageServices } from '@main/config/web_bridge_wiring';

describe('the bridges’ own pictures', () => {
  // Drops the folders' entry from the shared registry, so no run inherits another's.
  afterEach(() => services.delete(AppFoldersToken));

  // Each row holds a function, not built services, so the bridge is made only after the case has
  // configured its folders.
  it.each([
    ['the ask-AI sheets', () => appWebHelperServices()],
    ['the generic web page', () => genericPageServices(services)],
  ])('%s take the image cache and note images, and no other file', (_name, make) => {
    AppFolders.configure({ files: new MemoryFiles() });
    const bridge = make();
    expect(bridge.isAppImageFile(`${AppFolders.temporary}/global_image_cache/ab12`)).toBe(true);
    expect(bridge.isAppImageFile(`${AppFolders.documents}/zorvo_images/p1.jpg`)).toBe(true);
    // Lying under the documents folder, as the note images do, is not enough.
    expect(bridge.isAppImageFile(`${AppFolders.documents}/notes.db`)).toBe(false);
  });
});
