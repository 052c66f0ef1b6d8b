// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { FakeClock } from '@common/core/clock';
import { MemoryBackButton } from '@common/core/navigator/back_button';
import { Navigator } from '@common/core/navigator/navigator';
import { ServiceRegistry } from '@common/core/service_registry';
import { enUS } from '@common/generated/locales/en_us';
import { drawNavigator, removeDrawnNavigators } from '@common/utils/dialog/dialog_views.testing';
import { installDialogStack } from '@common/utils/dialog/prompt_dialogs.testing';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { appFileDetailEditDeps } from '@common/app/modules/file_detail/file_detail_edit/file_detail_edit.app_deps';
import {
  FILE_DETAIL_EDIT_ROUTE,
  FileDetailEditController,
  FileDetailEditControllerToken,
} from '@common/app/modules/file_detail/file_detail_edit/file_detail_edit.controller';
import { FileDetailEditView } from '@common/app/modules/file_detail/file_detail_edit/file_detail_edit.view';

// Drawn pages and the locale outlive a single test, so both are reset before the next one.
afterEach(() => {
  removeDrawnNavigators();
  AppLocaleState.set(null);
});

function segment(startTime: number, content: string, speaker: string | null): TranscriptionData {
  return new TranscriptionData({ startTime, endTime: startTime + 900, content, speaker });
}

/**
 * The page opened over a home page with the app's dialogs, toasts and route steps, its note in
 * a one-record store and a clock the test moves.
 */
async function openPage(args: Record<string, unknown>) {
  // Fixes the language, so that texts on the page can be compared with the `enUS` table.
  AppLocaleState.set(AppLocale.parse('en-US'));
  const registry = new ServiceRegistry();
  const clock = new FakeClock(1_000);
  const note = Note.fromJson({ keyId: 'n1' });
  const writes: string[][] = [];
  const navigator = new Navigator(
    [
      { name: '/home', view: () => <p>home</p> },
      {
        name: FILE_DETAIL_EDIT_ROUTE,
        view: FileDetailEditView,
        binding: {
          // Stands in for the app's binding so that the controller gets the test's clock and
          // store; the dialogs and toasts still come from the app's dependencies.
          dependencies: (scope, routeArgs) =>
            scope.lazyPut(
              FileDetailEditControllerToken,
              () =>
                new FileDetailEditController(routeArgs, {
                  ...appFileDetailEditDeps(),
                  clock,
                  // Placed after the spread to override it; an inset of 0 also spares each save
                  // the 200 ms keyboard wait.
                  keyboardInset: () => 0,
                  unfocus: () => (document.activeElement as HTMLElement | null)?.blur(),
                  // Applies the change to the one note whatever key is passed, and logs the texts
                  // of each write.
                  updateNote: async (_keyId, change) => {
                    change(note);
                    writes.push(note.transcription!.map((s) => s.content ?? ''));
                    return true;
                  },
                }),
            ),
        },
      },
    ],
    registry,
    new MemoryBackButton(),
  );
  const { toasts } = installDialogStack(navigator);
  void navigator.push('/home');
  const drawn = await drawNavigator(navigator, registry);
  // A marker for a page that has not closed yet, because closing without a result gives undefined.
  let result: unknown = 'open';
  await act(async () => {
    void navigator
      .push(FILE_DETAIL_EDIT_ROUTE, { detailController: { note, analyticsParams: {} }, ...args })
      .then((value) => (result = value));
  });
  // Looked up again on each call, so it gives null once the page is gone instead of a stale
  // element.
  const page = () => drawn.container.querySelector<HTMLElement>('[data-screen="FileDetailEditView"]');
  const fields = () => [...(page()?.querySelectorAll('textarea') ?? [])];
  return {
    ...drawn,
    clock,
    note,
    writes,
    toasts,
    page,
    fields,
    result: () => result,
    names: () => navigator.stack.map((route) => route.name),
    type: async (field: HTMLTextAreaElement, text: string) =>
      act(async () => {
        // React puts its own value setter on the element and ignores an input event whose value it
        // has already recorded. Calling the prototype's setter goes round that record, so the
        // event counts as typing.
        const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
        setter.call(field, text);
        field.dispatchEvent(new Event('input', { bubbles: true }));
      }),
    // Wrapped in `act` so that redraws caused by timers are applied before the test looks at the
    // page.
    advance: (ms: number) => act(() => clock.advance(ms)),
    back: () => act(() => navigator.back()),
  };
}

describe('the transcript edit page', () => {
  it('shows each segment with its time and speaker, and saves the edited texts into the note', async () => {
    // 3,723,000 ms is 3,600 + 120 + 3 seconds, shown as 01:02:03; the null speaker leaves that
    // header with the time alone.
    const rig = await openPage({
      transcription: [segment(0, 'Hello there', 'Ann'), segment(3_723_000, 'Second', null)],
    });
    const headers = [...rig.page()!.querySelectorAll('.zr-transcript-edit__header')].map(
      (h) => h.textContent,
    );
    expect(headers).toEqual(['00:00:00Ann', '01:02:03']);
    expect(rig.fields().map((f) => f.value)).toEqual(['Hello there', 'Second']);
    await rig.type(rig.fields()[1]!, 'Second, corrected');
    await rig.click(rig.button(enUS.Folder_edit_button));
    // Moves no time, but lets the pending promise steps of the save finish.
    await rig.advance(0);
    expect(rig.writes).toEqual([['Hello there', 'Second, corrected']]);
    expect(rig.toasts).toEqual([enUS.Filedetail_summary_saved]);
    expect(rig.names()).toEqual(['/home']);
    // The edited segments come back as the route's result, which is what the push promise resolves
    // to.
    expect((rig.result() as TranscriptionData[]).map((s) => s.content)).toEqual([
      'Hello there',
      'Second, corrected',
    ]);
  });

  it('asks on the system back with edits; leaving without saving drops them', async () => {
    const rig = await openPage({ transcription: [segment(0, 'Draft', 'Ann')] });
    await rig.type(rig.fields()[0]!, 'Draft two');
    await rig.back();
    await rig.advance(0);
    // The question is a route of its own above the edit page, so the page and its draft are still
    // there behind it.
    expect(rig.names()).toEqual(['/home', FILE_DETAIL_EDIT_ROUTE, 'FileDetailEditDialog']);
    expect(rig.top().textContent).toContain(enUS.Filedetail_summary_save_title);
    await rig.click(rig.button(enUS.Filedetail_summary_save_button_left));
    // The answer closes the question at once, while the page itself stays for another 300 ms.
    expect(rig.names()).toEqual(['/home', FILE_DETAIL_EDIT_ROUTE]);
    await rig.advance(300);
    // Undefined rather than the "open" marker shows that the page did close, and without a result.
    expect([rig.names(), rig.writes, rig.result()]).toEqual([['/home'], [], undefined]);
  });

  it('focuses the segment the user started from once its view is in place; a tap beside the fields takes the focus', async () => {
    const rig = await openPage({
      transcription: [segment(0, 'One', 'Ann'), segment(1_000, 'Two', 'Bob')],
      selectTransIndex: 0,
    });
    // The focus waits for the 280 ms of `FIRST_FOCUS_MS`, so straight after opening the field does
    // not have it yet.
    expect(document.activeElement).not.toBe(rig.fields()[0]);
    await rig.advance(280);
    expect(document.activeElement).toBe(rig.fields()[0]);
    expect(rig.fields()[0]!.closest('.zr-transcript-edit__segment--selected')).not.toBeNull();
    // A tap beside the fields closes the keyboard.
    await rig.click(rig.page()!.querySelector<HTMLElement>('.zr-transcript-edit__time'));
    expect(document.activeElement).not.toBe(rig.fields()[0]);
  });

  it('shows the missing-transcript picture without segments', async () => {
    // With no transcription argument the controller has an empty working copy, so there are no
    // fields to draw and the picture takes their place.
    const rig = await openPage({});
    expect(rig.fields()).toEqual([]);
    expect(rig.page()!.querySelector('[data-testid="transcript_edit_empty"] img')).not.toBeNull();
  });
});
