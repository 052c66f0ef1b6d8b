/*
 * Follows one notes tab controller through registration, lookup by tag, the find bar and deletion.
 * The single test runs these as consecutive steps on one registry and one controller, so each
 * expectation depends on the steps before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '@common/core/service_registry';
import { ZLogger } from '@common/utils/log/logger';
import { notePadTag } from '@common/app/data/api_server/multimodal_neighbours';
import { Note } from '@common/app/data/db_server/models/note';
import type { MultimodalSourceNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { deleteNotePadController, notePadFindOps, putNotePadController } from './note_pad.binding';
import type { NotePadDeps } from './note_pad_deps';

beforeEach(() => {
  // Keeps the log output of the failing load out of the test run.
  vi.spyOn(ZLogger, 'i').mockImplementation(() => {});
  vi.spyOn(ZLogger, 'e').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the notes tab in the registry', () => {
  it('is found by the page under its note tag, drives the find bar and closes when deleted', async () => {
    const registry = new ServiceRegistry();
    const note = new Note();
    note.keyId = '1766000000abc';
    const page = { note, analyticsParams: {}, currentSourceNoteObs: null as MultimodalSourceNote | null };
    // Loading fails at once (no stores): the registration is what is looked at here.
    const pad = putNotePadController(registry, page, {
      sessions: {},
      now: () => 0,
    } as unknown as NotePadDeps);
    const ops = notePadFindOps(registry, page);
    expect(ops.findNotePadController(notePadTag(note.keyId))).toBe(pad);
    // A tag made from no note key must not match the registered controller.
    expect(ops.findNotePadController(notePadTag(null))).toBeNull();

    // Opened on the controller itself, so the next check proves that the page's operations reach
    // the same object.
    pad.search.setShowFindReplace(true);
    expect(ops.isNotePadFindSearchOpen()).toBe(true);
    ops.closeNotePadFindSearch();
    expect(ops.notePadFindSearchOpen()).toBe(false);

    // The spy has to be in place before the deletion that calls it.
    const close = vi.spyOn(pad, 'onClose');
    expect(await deleteNotePadController(registry, note.keyId)).toBe(true);
    expect(close).toHaveBeenCalledOnce();
    // With no controller left, the answer is false rather than an error.
    expect(ops.isNotePadFindSearchOpen()).toBe(false);
  });
});
