/*
 * Checks how a note's state and error code choose the summary tab's state page, the texts of the
 * two failure pages, and the layer over a selected AI note. The first group goes through
 * chooseSummaryStatePage, which calls the text functions itself; the later groups call those
 * functions directly, so a code's wording is checked apart from the choice of page. The inputs are
 * plain objects, with no store and no mounted component, so the cases do not depend on their
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseSummaryStatePage,
  subNoteLayer,
  summaryFailTexts,
  transcriptionFailTexts,
} from '@common/app/modules/file_detail/widgets/transcription_process/summary_state_choice';

/**
 * The functions compare the note's tip with the string they are given, so what matters is that
 * both sides use this same constant, not its wording.
 */
const EMPTY_TIP = 'No valid speech';

/**
 * Builds just the four fields the chooser reads. Values left out become null rather than
 * undefined, which is what the code tests for.
 */
const note = (
  transcriptionState: number | null,
  aiProcessStateCode: number | null = null,
  extra: { summary?: string | null; transcriptionErrorTip?: string | null } = {},
) => ({
  transcriptionState,
  aiProcessStateCode,
  summary: extra.summary ?? null,
  transcriptionErrorTip: extra.transcriptionErrorTip ?? null,
});

describe('summary state page', () => {
  // An idle summary is asked for first, then the two transcription failures, then the summary
  // failure, and the states in progress last. State -2 is a summary failure, yet with code -501 it
  // shows the transcription failure page, because service refusals are moved there.
  it.each([
    // state, code, summary → page
    [null, null, null, 'generate'],
    [0, null, null, 'generate'],
    [4, null, '', 'generate'],
    [-1, -7, null, 'transcriptionFail'],
    [-4, -110, null, 'transcriptionFail'],
    [-2, -12, null, 'summaryFail'],
    [-2, -501, null, 'transcriptionFail'],
    [6, -111, null, 'summaryFail'],
    [1, null, null, 'transcribing'],
    [2, null, null, 'transcribing'],
    [7, null, null, 'transcribing'],
    [8, null, null, 'transcribing'],
    [3, null, null, 'upload'],
    [5, null, null, 'wait'],
  ] as const)('state %s code %s summary %j shows %s', (state, code, summary, kind) => {
    expect(chooseSummaryStatePage(note(state, code, { summary }), EMPTY_TIP).kind).toBe(kind);
  });

  it('arms the result haptic only while the summary is awaited', () => {
    const armed = (state: number) => {
      const page = chooseSummaryStatePage(note(state), EMPTY_TIP);
      // Null means the page has no armHaptic field at all, which is not the same as false: state 3
      // gives the upload page and so null.
      return 'armHaptic' in page ? page.armHaptic : null;
    };
    // States 1 and 2 show the same transcribing page, and only this flag tells them apart.
    expect([1, 2, 5, 7, 8, 3].map(armed)).toEqual([false, true, true, true, true, null]);
  });

  it('hides the buttons of a too-short summary and keeps them for other summary failures', () => {
    // The hidden buttons come from state 6 and the too-short text from code -111; the two are read
    // separately. An extra key would fail toEqual, so the texts here must not carry a buttons
    // value.
    expect(chooseSummaryStatePage(note(6, -111), EMPTY_TIP)).toEqual({
      kind: 'summaryFail',
      texts: {
        picture: 'summary_interrupted',
        title: 'Filedetail_error_summary_unknow',
        content: 'Filedetail_status_tooshort',
      },
      hideButtons: true,
    });
    expect(chooseSummaryStatePage(note(-2, -12), EMPTY_TIP)).toMatchObject({
      texts: { content: 'Error_custom_template_deleted' },
      hideButtons: false,
    });
    // The refusal table holds -501, so the page carries a buttons value inside its texts instead
    // of hideButtons.
    expect(chooseSummaryStatePage(note(-2, -501), EMPTY_TIP)).toMatchObject({
      texts: { content: 'zh_filedetail_error_content_safety_rules', buttons: 'none' },
    });
  });
});

describe('transcription failure texts', () => {
  // The rows follow the order of the checks: an empty recording, by code or by tip, wins over a
  // failed upload, which wins over the refusal codes, and the switch on the code comes last. So -4
  // with -7 shows the empty recording, and -4 with -110 the upload page rather than the -110 text.
  it.each([
    // state, code, error tip → picture, title, content, buttons
    [-1, -7, null, 'trans_no_content', 'Filedetail_trans_Empty_Recording_tip', 'none'],
    [-1, -20, EMPTY_TIP, 'trans_no_content', 'Filedetail_trans_Empty_Recording_tip', 'none'],
    [-4, -7, null, 'trans_no_content', 'Filedetail_trans_Empty_Recording_tip', 'none'],
    [-4, -110, null, 'trans_upload_fail', 'Filedetail_error_upload_interrupted', 'retryAndCancel'],
    [-1, -502, null, 'summary_interrupted', 'zh_filedetail_trans_error_tip', 'none'],
    [-1, -112, null, 'trans_interrupted', 'Filedetail_error_trans_112', 'retryAndCancel'],
    [-1, -110, null, 'trans_interrupted', 'Filedetail_error_trans_110', 'retryAndCancel'],
    [-1, -8, null, 'trans_interrupted', 'Filedetail_error_trans_unknow', 'cancelOnly'],
    [-1, -5, null, 'trans_interrupted', 'Filedetail_error_trans_5', 'retryAndCancel'],
    [-1, -6, null, 'trans_interrupted', 'Filedetail_error_trans_5', 'retryAndCancel'],
    [-1, null, null, 'trans_interrupted', 'Filedetail_error_trans_unknow', 'retryAndCancel'],
  ] as const)('state %s code %s tip %s', (state, code, tip, picture, title, buttons) => {
    expect(
      transcriptionFailTexts(note(state, code, { transcriptionErrorTip: tip }), EMPTY_TIP),
    ).toMatchObject({ picture, title, buttons });
  });
});

describe('summary failure texts and the AI note layer', () => {
  // Code -502 is answered by the refusal table before the switch. -12 has a case of its own, while
  // -13 and null both end in the default and so share their texts.
  it.each([
    [-502, 'zh_filedetail_trans_error_tip', 'zh_filedetail_error_service_busy'],
    [-112, 'Filedetail_error_summary_112', 'Error_server_busy'],
    [-110, 'Filedetail_error_summary_110', 'Error_server_busy'],
    [-12, 'Filedetail_error_summary_unknow', 'Error_custom_template_deleted'],
    [-13, 'Filedetail_error_summary_unknow', 'Error_summarization_failed_server_busy'],
    [-3, 'Filedetail_error_summary_3', 'Error_server_busy'],
    [null, 'Filedetail_error_summary_unknow', 'Error_summarization_failed_server_busy'],
  ] as const)('code %s', (code, title, content) => {
    expect(summaryFailTexts(code)).toEqual({ picture: 'summary_interrupted', title, content });
  });

  // The exact values are tested before the sign. That is why -111 opens the editor and -99999
  // shows generating although both are negative, while -3 counts as failed. A positive status
  // other than 1 and 10 gets no layer.
  it.each([
    [null, 'editor'],
    [1, 'editor'],
    [10, 'editor'],
    [-111, 'editor'],
    [0, 'generating'],
    [-99999, 'generating'],
    [-112, 'failed'],
    [-3, 'failed'],
    [5, 'none'],
  ] as const)('task status %s shows %s', (status, layer) => {
    expect(subNoteLayer(status)).toBe(layer);
  });
});
