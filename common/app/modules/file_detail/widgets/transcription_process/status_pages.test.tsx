// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { makeAutoObservable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { SubNote } from '@common/app/data/db_server/models/sub_note';
import type { TranscriptionTaskConfig } from '@common/app/data/db_server/models/transcription_task_config';
import type { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { enUS } from '@common/generated/locales/en_us';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import type { StatusActionDeps } from '@common/app/modules/file_detail/widgets/transcription_process/status_actions';
import type {
  StatusPageHost,
  StatusPageState,
} from '@common/app/modules/file_detail/widgets/transcription_process/status_page.page';
import {
  SummaryFail,
  SummaryGenerateFileName,
  TranscriptionFail,
  Transcriptioning,
} from '@common/app/modules/file_detail/widgets/transcription_process/status_pages';

// Unmounts what a test rendered. The queries below search the whole document, so a page left over
// from an earlier test would add its buttons to the next one's list.
afterEach(cleanup);
// Expectations are read from enUS, so the locale is set to match before each test.
beforeEach(() => AppLocaleState.set(AppLocale.parse('en-US')));

/**
 * One entry is enough: the tests only set a non-empty transcript against an empty or absent one.
 * The cast is needed because the entry has nothing but its content.
 */
const TRANSCRIPT = [{ content: 'hello' }] as unknown as TranscriptionData[];

/**
 * Builds a host whose actions and editor only write their names to calls, in the order they run. A
 * test can then tell which store a button reached, and an empty calls proves that none was. The
 * returned note is the same object the page holds, since MobX does not clone class instances, so a
 * change made through the host can be read from it.
 */
function statusHost(
  fields: Partial<Note> = {},
  tab: { isTranTab?: boolean; hapticOnNextResult?: boolean } = {},
) {
  // The given fields come last and override the defaults, while the page's noteKeyId below stays
  // K1 whatever they hold.
  const note = Object.assign(new Note(), { keyId: 'K1', noteTitle: 'Talk', ...fields });
  const calls: string[] = [];
  const page: StatusPageState = makeAutoObservable({
    noteKeyId: 'K1',
    note,
    transcriptionStateObs: note.transcriptionState,
    transcriptionProgressObs: null,
    folderIdObs: null,
    isSummaryTabVisible: false,
    isTranTab: tab.isTranTab ?? false,
    titleController: {
      text: 'Talk',
      // Writes through this, so it has to be called on the controller. The nested plain object
      // becomes observable together with the page, which is how the field sees the new text.
      setText(text: string) {
        this.text = text;
      },
    },
    titleFocusNode: null,
    // Uses no this, because the title field test hands it over detached from the page.
    onSubmitted: () => void calls.push('submitted'),
  });
  const flags = makeAutoObservable({ hapticOnNextResult: tab.hapticOnNextResult ?? false });
  const host: StatusPageHost = {
    page,
    actions: {
      handleGenerateSummary: () => void calls.push('generate summary'),
      handleGenerateTranscription: () => void calls.push('generate transcription'),
    },
    editor: {
      retryCurrentFailedSubNotes: async () => {
        calls.push('retry sub notes');
        return 1;
      },
    },
    flags,
  };
  return { host, page, flags, note, calls };
}

/**
 * Fakes for the outside effects of the status actions, each recording into its own list. The
 * online argument decides what the connectivity check answers. The lists belong to one call, so
 * tests that share a result also share what was recorded.
 */
function deps(online = true) {
  const toasts: string[] = [];
  const requests: TranscriptionTaskConfig[] = [];
  const stored: Note[] = [];
  const haptics: string[] = [];
  const d: StatusActionDeps = {
    hasConnectivity: async () => online,
    showToast: (text) => void toasts.push(text),
    requestTranssummTask: async (config) => void requests.push(config),
    updateNote: async (keyId, change) => {
      // The change is applied to a fresh record with both states at -1. Zeros found in it
      // afterwards were therefore written by the change itself and are not defaults.
      const record = Object.assign(new Note(), { keyId, transcriptionState: -1, transcriptionShowState: -1 });
      change(record);
      stored.push(record);
      return true;
    },
    failHaptic: async () => void haptics.push('fail'),
  };
  return { d, toasts, requests, stored, haptics };
}

/**
 * Names of the buttons in document order. An aria-label wins over the text, and the text is used
 * only when that attribute is absent.
 */
const buttons = () =>
  screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);

/**
 * Clicks the first button of that name; if there is none, the click throws and the test fails. The
 * handlers start async work without returning it, so act is awaited to let that work run before
 * the test checks its results.
 */
async function tap(name: string) {
  await act(async () => {
    fireEvent.click(
      screen.getAllByRole('button').find((b) => (b.getAttribute('aria-label') ?? b.textContent) === name)!,
    );
    await Promise.resolve();
  });
}

describe('transcription failure page', () => {
  // The over 5 hours case outranks hideButton: with both true the cancel button is still drawn,
  // and only hideButton alone leaves the page without buttons.
  it.each([
    // hideButton, isAudioOver5Hours → buttons
    [false, false, [enUS.Error_try_again, enUS.Filedetail_status_uploadedfail_button_left]],
    [false, true, [enUS.Filedetail_status_uploadedfail_button_left]],
    [true, true, [enUS.Filedetail_status_uploadedfail_button_left]],
    [true, false, []],
  ])('hideButton %s, over 5 hours %s', (hideButton, isAudioOver5Hours, expected) => {
    const { host } = statusHost({ transcriptionState: -1 });
    render(
      <TranscriptionFail
        host={host}
        hideButton={hideButton}
        isAudioOver5Hours={isAudioOver5Hours}
        title="t"
        content="c"
      />,
    );
    expect(buttons()).toEqual(expected);
  });

  it('cancel returns the note to idle in the page and in the database', async () => {
    const { host, page, note } = statusHost({ transcriptionState: -1, aiProcessStateCode: -110 });
    const f = deps();
    render(<TranscriptionFail host={host} title="t" content="c" deps={f.d} />);
    await tap(enUS.Filedetail_status_uploadedfail_button_left);
    // The state goes from -1 to 0 in two places, the note object and the page's own copy; the
    // stored record is checked next.
    expect([note.transcriptionState, page.transcriptionStateObs]).toEqual([0, 0]);
    expect(f.stored.map((n) => [n.keyId, n.transcriptionState, n.transcriptionShowState])).toEqual([
      ['K1', 0, 0],
    ]);
  });

  it('try again asks for the note again, and only toasts without a network', async () => {
    const { host } = statusHost({ transcriptionState: -1 });
    const offline = deps(false);
    render(<TranscriptionFail host={host} title="t" content="c" deps={offline.d} />);
    await tap(enUS.Error_try_again);
    expect([offline.toasts, offline.requests]).toEqual([[enUS.Network_error], []]);
    // Removes the offline page first, so that the next tap finds the button wired to the online
    // deps.
    cleanup();
    const online = deps();
    render(<TranscriptionFail host={host} title="t" content="c" deps={online.d} />);
    await tap(enUS.Error_try_again);
    expect(online.requests.map((r) => r.keyId)).toEqual(['K1']);
    cleanup();
    // After a server failure a plain request would only read that failure again: a new run is asked.
    const failed = statusHost({ transcriptionState: -1, aiProcessStateCode: -110 });
    // Reuses the online deps, so their list ends up with both requests: the first without reTrans,
    // read as false, and the second with it true.
    render(<TranscriptionFail host={failed.host} title="t" content="c" deps={online.d} />);
    await tap(enUS.Error_try_again);
    expect(online.requests.map((r) => r.reTrans ?? false)).toEqual([false, true]);
  });
});

describe('summary failure page', () => {
  const failed = Object.assign(new SubNote(), { dataId: 'S1', dataType: 'auto_sum_note', taskStatus: -3 });

  // Each later row changes one thing in the first, which is the one that offers generate: another
  // code, no transcript, or a sub note given. Any of these turns the main button into try again,
  // and the sub note also removes the cancel button.
  it.each([
    // code, transcript, sub note → buttons
    [
      -12,
      true,
      null,
      [
        enUS.Filedetail_nottranscribed_transcribe_button,
        enUS.Filedetail_resubmit_summary_editedbefore_button_bottom,
      ],
    ],
    [-110, true, null, [enUS.Error_try_again, enUS.Filedetail_resubmit_summary_editedbefore_button_bottom]],
    [-12, false, null, [enUS.Error_try_again, enUS.Filedetail_resubmit_summary_editedbefore_button_bottom]],
    [-12, true, failed, [enUS.Error_try_again]],
  ])('code %s, transcribed %s, sub note %s', (code, transcribed, subNote, expected) => {
    const { host } = statusHost({
      transcriptionState: -2,
      aiProcessStateCode: code,
      transcription: transcribed ? TRANSCRIPT : [],
    });
    render(<SummaryFail host={host} title="t" content="c" subNote={subNote} />);
    expect(buttons()).toEqual(expected);
  });

  it('shows the general text for an empty body and hides the buttons when asked', () => {
    const { host } = statusHost({ transcriptionState: 6 });
    render(<SummaryFail host={host} title="t" content="" hideButtons />);
    expect(screen.getByText(enUS.Filedetail_status_uploadedfail)).toBeTruthy();
    expect(buttons()).toEqual([]);
  });

  it('try again of a transcribed note retries its failed AI notes; of an untranscribed one asks again', async () => {
    const transcribed = statusHost({
      transcriptionState: -2,
      aiProcessStateCode: -110,
      transcription: TRANSCRIPT,
    });
    // Shared by both halves. The first half proves that no request was made, so the single request
    // found at the end comes from the untranscribed note.
    const f = deps();
    render(<SummaryFail host={transcribed.host} title="t" content="c" deps={f.d} />);
    await tap(enUS.Error_try_again);
    expect([transcribed.calls, f.requests]).toEqual([['retry sub notes'], []]);
    cleanup();
    const bare = statusHost({ transcriptionState: -2, aiProcessStateCode: -110 });
    render(<SummaryFail host={bare.host} title="t" content="c" deps={f.d} />);
    await tap(enUS.Error_try_again);
    expect(f.requests.map((r) => [r.keyId, r.reTrans])).toEqual([['K1', true]]);
  });

  it('generate opens the generate choice only with a network', async () => {
    const { host, calls } = statusHost({
      transcriptionState: -2,
      aiProcessStateCode: -12,
      transcription: TRANSCRIPT,
    });
    const offline = deps(false);
    render(<SummaryFail host={host} title="t" content="c" deps={offline.d} />);
    await tap(enUS.Filedetail_nottranscribed_transcribe_button);
    // Offline, the tap ends in the network toast and calls stays empty, so the generate choice was
    // not opened.
    expect([calls, offline.toasts]).toEqual([[], [enUS.Network_error]]);
  });
});

describe('transcribing page', () => {
  // Code -9999 selects the slow request texts. The expected text is the no-connection one, so
  // NetworkManager has to report no connection here without being set up by the test.
  it('tells a slow request without a network, and plays the failure haptic once', () => {
    const { host, flags } = statusHost(
      { transcriptionState: 1, aiProcessStateCode: -9999 },
      { isTranTab: true, hapticOnNextResult: true },
    );
    const f = deps();
    const { rerender } = render(<Transcriptioning host={host} inSummaryTab={false} deps={f.d} />);
    expect(
      screen.getByText(`${enUS.Filedetail_status_trancribing_tips}${enUS.AI_generating_hasNoConnection}`),
    ).toBeTruthy();
    // Only inSummaryTab changes, and the haptic effect does not depend on it. The list still holds
    // one entry and the flag stays cleared.
    rerender(<Transcriptioning host={host} inSummaryTab deps={f.d} />);
    expect([f.haptics, flags.hapticOnNextResult]).toEqual([['fail'], false]);
  });

  it('shows the progress text, else the generating texts', () => {
    const { host, page } = statusHost({ transcriptionState: 1 });
    render(<Transcriptioning host={host} inSummaryTab />);
    expect(screen.getByText(enUS.file_detail_note_content_generating_des)).toBeTruthy();
    // There is no rerender call: the page is an observer and redraws when the progress text it has
    // read changes.
    act(() => {
      page.transcriptionStateObs = 1;
      (page as { transcriptionProgressObs: string | null }).transcriptionProgressObs = '40%';
    });
    expect(screen.getByText('40%')).toBeTruthy();
  });
});

describe('title field', () => {
  it('keeps one line of at most 255 characters and submits on Enter', () => {
    const { page, note, calls } = statusHost();
    render(
      <SummaryGenerateFileName
        note={note}
        titleController={page.titleController}
        focusNode={null}
        onSubmitted={page.onSubmitted}
      />,
    );
    const input = screen.getByRole<HTMLInputElement>('textbox');
    // The value has 302 characters once the line break is gone, so ab and 253 of the 300 x remain.
    // A value set by script is not held to maxLength, so the cut has to come from the change
    // handler.
    fireEvent.change(input, { target: { value: `a\nb${'x'.repeat(300)}` } });
    expect(page.titleController.text).toBe(`ab${'x'.repeat(253)}`);
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(calls).toEqual(['submitted']);
  });
});
