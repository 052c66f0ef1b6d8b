// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { ServiceRegistry } from '@common/core/service_registry';
import { ZLogger } from '@common/utils/log/logger';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import {
  FileDetailMultimodalNotePadToken,
  notePadTag,
} from '@common/app/data/api_server/multimodal_neighbours';
import { detailRig, makeDetailNote } from '@common/app/modules/file_detail/file_detail.testing';
import { FileDetailMultimodalNotePad } from './file_detail_multimodal_note_pad.view';

// One in-memory preference store serves the whole file, so nothing is read from or written to the
// device.
beforeAll(() => StorageUtils.init(new MemoryPreferenceBackend()));
beforeEach(() => {
  AppLocaleState.set(new AppLocale('en', 'US'));
  for (const level of ['d', 'i', 'w', 'e'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
});
// Unmounts what a test rendered, then gives the logger its real methods back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the share preview's copy of the notes tab", () => {
  it("draws read-only beside the page's own tab, which keeps its registration and the page's slots", () => {
    const note = makeDetailNote({ keyId: '1766000000abc', transcriptionState: 0 });
    const rig = detailRig({ args: { note } });
    const { controller } = rig;
    // Both tabs share this registry, so a copy that registered or unregistered itself would
    // disturb the entry checked below.
    const registry = new ServiceRegistry();
    render(<FileDetailMultimodalNotePad detail={controller} registry={registry} />);
    const own = registry.tryFind(FileDetailMultimodalNotePadToken, notePadTag(note.keyId));
    const slots = [controller.page.notePadCloudSyncCallback, controller.page.notePadScrollToTopCallback];
    // Without these two checks the comparisons at the end could pass with null on both sides.
    expect(own).not.toBeNull();
    expect(slots.every((slot) => slot !== null)).toBe(true);

    // The page's own tab is still mounted here, so the copy is looked up in its own container; a
    // search of the whole screen would find two.
    const preview = render(<FileDetailMultimodalNotePad detail={controller} registry={registry} isPreview />);
    const copy = preview.container.querySelector<HTMLElement>('[data-testid="note-pad"]')!;
    expect(copy.hasAttribute('inert')).toBe(true);
    expect(copy.className).toContain('zr-note-pad--preview');

    preview.unmount();
    // Checked after the unmount, because that is when a copy's cleanup could remove the
    // registration or clear the slots. The comparison is by identity, so an equal replacement
    // would fail too.
    expect(registry.tryFind(FileDetailMultimodalNotePadToken, notePadTag(note.keyId))).toBe(own);
    expect([controller.page.notePadCloudSyncCallback, controller.page.notePadScrollToTopCallback]).toEqual(
      slots,
    );
    expect(screen.getAllByTestId('note-pad')).toHaveLength(1);
  });
});
