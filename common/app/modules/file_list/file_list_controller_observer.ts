/**
 * The list's listeners: scrolling (header at top, the scrolling state that holds rebuilds back),
 * the selection and edit mode (title), and the session's note list (a rebuild 120 ms after the
 * last change, or after the scroll has been idle for 1.5 s).
 */
import { reaction, runInAction } from 'mobx';
import type { ClockTimer } from '@common/core/clock';
import { ZLogger } from '@common/utils/log/logger';
import type { FileListState } from '@common/app/modules/file_list/file_list_state';
import { changeTitle, rerunWithCurrentFilter } from '@common/app/modules/file_list/file_list_controller_ui';
import { updateHeaderOffset } from '@common/app/modules/file_list/file_list_header_offset';

export { HEADER_TOP_OFFSET, updateHeaderOffset } from '@common/app/modules/file_list/file_list_header_offset';

/** A rebuild waits this long after the last change of the note list. */
export const NOTES_DEBOUNCE_MS = 120;
/** The scrolling state ends this long after the last scroll movement. */
export const SCROLL_IDLE_MS = 1_500;
/**
 * No rebuild while the user scrolls: one deferred rebuild 1.5 s after the last movement. A scroll
 * moves every frame, so a movement only notes its time; the one timer waits out the rest.
 */
export function handleScrolling(controller: FileListState): void {
  try {
    if (!controller.scrollController.hasClients) return;
    if (!controller.isScrollingObs) runInAction(() => (controller.isScrollingObs = true));
    controller.lastScrollAt = controller.deps.clock.now();
    if (!controller.scrollIdleTimer) waitForScrollIdle(controller, SCROLL_IDLE_MS);
  } catch (error) {
    ZLogger.e(`FileListController _handleScrolling Error:[${String(error)}]`);
  }
}

function waitForScrollIdle(controller: FileListState, ms: number): void {
  controller.scrollIdleTimer = controller.deps.clock.after(ms, () => {
    const still = controller.lastScrollAt + SCROLL_IDLE_MS - controller.deps.clock.now();
    if (still > 0) {
      waitForScrollIdle(controller, still);
      return;
    }
    controller.scrollIdleTimer = null;
    runInAction(() => (controller.isScrollingObs = false));
    if (controller.pendingRefresh) {
      controller.pendingRefresh = false;
      void rerunWithCurrentFilter(controller);
    }
  });
}

/** Runs `callback` once, `ms` after the last call; `cancel` drops a waiting call. */
export function trailingDebounce(
  controller: FileListState,
  ms: number,
  callback: () => void,
): { call(): void; cancel(): void } {
  let timer: ClockTimer | null = null;
  return {
    call() {
      timer?.cancel();
      timer = controller.deps.clock.after(ms, () => {
        timer = null;
        callback();
      });
    },
    cancel() {
      timer?.cancel();
      timer = null;
    },
  };
}

/** The debounced end of a note-list change: rebuild now, or after the scroll comes to rest. */
function onNotesSettled(controller: FileListState): void {
  if (controller.isScrollingObs) {
    controller.pendingRefresh = true;
    return;
  }
  void rerunWithCurrentFilter(controller);
}

/**
 * Watches a value and rebuilds after every change, as one worker of the controller. The
 * session's first notes have no burst to fold with: they are shown at once.
 */
function debouncedWorker(controller: FileListState, read: () => unknown): void {
  const debounce = trailingDebounce(controller, NOTES_DEBOUNCE_MS, () => onNotesSettled(controller));
  const stop = reaction(read, () => {
    if (controller.hasShownSessionNotes || controller.deps.session().notes.length === 0) debounce.call();
    else {
      debounce.cancel();
      onNotesSettled(controller);
    }
  });
  controller.workers.push(() => {
    stop();
    debounce.cancel();
  });
}

/** The list listeners, started once the page is on screen. */
export function addListens(controller: FileListState): void {
  const scroll = controller.scrollController;
  controller.workers.push(
    scroll.addListener(() => {
      updateHeaderOffset(controller);
      handleScrolling(controller);
    }),
  );
  controller.workers.push(
    reaction(
      () => [controller.selectedNotesObs.size, [...controller.selectedNotesObs.keys()].join()],
      () => changeTitle(controller),
    ),
    reaction(
      () => controller.isEditModeObs,
      () => changeTitle(controller),
    ),
  );
  const session = () => controller.deps.session();
  const adapter = controller.homepageDataAdapter;
  if (adapter.isEnabled()) {
    controller.workers.push(
      // A list of thousands of notes (all of them, once the first rows are in) is merged in a
      // task of its own, not in the one that read it with every other watcher of the list, and
      // the briefs of its new notes are made ahead, a slice per task.
      reaction(
        () => session().notes,
        (notes) => adapter.updateNotesBriefForUI(notes),
        {
          scheduler: (merge) =>
            controller.deps.clock.after(0, () => {
              adapter
                .makeBriefsAhead(session().notes)
                .catch((error: unknown) => ZLogger.e(`makeBriefsAhead failed: ${String(error)}`))
                .finally(merge);
            }),
        },
      ),
    );
    // The session's notes as they are now are merged before the version is watched: the first
    // rebuild below shows them. The adapter notifies in place as well as with a new list.
    adapter.updateNotesBriefForUI(session().notes);
    debouncedWorker(controller, () => adapter.version);
  } else {
    debouncedWorker(controller, () => session().notes);
  }
  // The workers see changes only: a session that already holds its notes is shown at once, in a
  // task of its own, so that drawing its rows is not one long task with the page's first effects.
  const first = controller.deps.clock.after(0, () => void rerunWithCurrentFilter(controller));
  controller.workers.push(() => first.cancel());
}
