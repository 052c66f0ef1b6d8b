/**
 * The notes tab's controller in the service registry: the tab's view puts it when it is built
 * and deletes it when it goes (which closes it); the detail page finds it by its note's tag for
 * its find bar, and the source refresh of the data layer to hand it a stored memo.
 */
import { runInAction } from 'mobx';
import type { ServiceRegistry } from '@common/core/service_registry';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import {
  FileDetailMultimodalNotePadToken,
  notePadTag,
} from '@common/app/data/api_server/multimodal_neighbours';
import type { Note } from '@common/app/data/db_server/models/note';
import type { MultimodalSourceNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { FileDetailMultimodalNotePadController } from './file_detail_multimodal_note_pad.controller';
import { appNotePadDeps, type NotePadDeps, type NotePadDetail } from './note_pad_deps';

/** The detail page's state as the notes tab uses it. */
export interface NotePadHostPage {
  readonly note: Note | null;
  readonly analyticsParams: AnalyticsParameters;
  currentSourceNoteObs: MultimodalSourceNote | null;
}

export function notePadDetailOf(page: NotePadHostPage): NotePadDetail {
  return {
    get note() {
      return page.note;
    },
    get analyticsParams() {
      return page.analyticsParams;
    },
    setHighlightNote: (note) => runInAction(() => (page.currentSourceNoteObs = note)),
  };
}

/** Makes, registers and starts the tab's controller for the page's note. */
export function putNotePadController(
  registry: ServiceRegistry,
  page: NotePadHostPage,
  deps: NotePadDeps = appNotePadDeps(),
): FileDetailMultimodalNotePadController {
  const noteId = page.note?.keyId ?? null;
  const pad = new FileDetailMultimodalNotePadController(notePadDetailOf(page), noteId, deps);
  registry.put(FileDetailMultimodalNotePadToken, pad, { tag: notePadTag(noteId) });
  pad.onInit();
  return pad;
}

/**
 * Makes and starts a controller that is not registered, for a read-only copy of the tab (the
 * share preview) beside the page's own; its owner closes it.
 */
export function startNotePadController(
  page: NotePadHostPage,
  deps: NotePadDeps = appNotePadDeps(),
): FileDetailMultimodalNotePadController {
  const pad = new FileDetailMultimodalNotePadController(
    notePadDetailOf(page),
    page.note?.keyId ?? null,
    deps,
  );
  pad.onInit();
  return pad;
}

/** Removes the tab's controller; the registry closes it. */
export function deleteNotePadController(registry: ServiceRegistry, noteId: string | null): Promise<boolean> {
  return registry.delete(FileDetailMultimodalNotePadToken, notePadTag(noteId));
}

/** The open notes tab registered under `tag`, or null. */
export function findNotePadController(
  registry: ServiceRegistry,
  tag: string,
): FileDetailMultimodalNotePadController | null {
  const pad = registry.tryFind(FileDetailMultimodalNotePadToken, tag);
  return pad instanceof FileDetailMultimodalNotePadController ? pad : null;
}

/** The detail page's find-bar steps for its notes tab (nothing while the tab is not open). */
export function notePadFindOps(registry: ServiceRegistry, page: { readonly note: Note | null }) {
  const pad = () => findNotePadController(registry, notePadTag(page.note?.keyId ?? null));
  return {
    closeNotePadFindSearch: () => pad()?.search.closeMultimodalFindSearch(),
    isNotePadFindSearchOpen: () => pad()?.search.isShowFindReplace ?? false,
    notePadFindSearchOpen: () => pad()?.search.isShowFindReplace ?? false,
    findNotePadController: (tag: string) => findNotePadController(registry, tag),
  };
}
