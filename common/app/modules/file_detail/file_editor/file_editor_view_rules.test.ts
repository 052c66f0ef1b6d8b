/*
 * Checks the page's rules as plain functions, with no page or controller built. The control cases
 * start from one freshly opened state and name only what differs, in the input and in the expected
 * flags. The other cases pin the limits at which the save overlay, the status text and the
 * analytics group change.
 */
import { describe, expect, it } from 'vitest';
import { VadDataEntity } from '@common/app/data/models/timeline/timeline.entity';
import {
  editorControls,
  playRowAction,
  saveOverlayFraction,
  smartClipStatus,
  type EditorPageState,
} from './file_editor_view_rules';

/**
 * One step at index 0 leaves nothing to undo, redo or save; the remaining controls are enabled.
 */
const opened: EditorPageState = {
  cropState: 'none',
  samples: [[0, 1]],
  currentStepIndex: 0,
  stepCount: 1,
  isProcessing: false,
  isCanBeEdit: true,
};
type Controls = ReturnType<typeof editorControls>;
/**
 * The declared return type makes a control added to the rules fail to compile here until it is
 * listed.
 */
const all = (value: boolean): Controls => ({
  cancel: value,
  undo: value,
  redo: value,
  save: value,
  playRow: value,
  smartClip: value,
  cut: value,
});

describe('the audio editor page controls', () => {
  it.each<[string, Partial<EditorPageState>, Partial<Controls>]>([
    ['a freshly opened recording', {}, { undo: false, redo: false, save: false }],
    ['after an edit', { currentStepIndex: 1, stepCount: 2 }, { redo: false }],
    ['after an edit and its undo', { currentStepIndex: 0, stepCount: 2 }, { undo: false, save: false }],
    [
      'while smart clip runs',
      { cropState: 'smarting', isProcessing: true, currentStepIndex: 1, stepCount: 3 },
      { ...all(false), cancel: true },
    ],
    [
      'while trimming',
      { cropState: 'triming', currentStepIndex: 1, stepCount: 3 },
      { ...all(false), undo: true, redo: true },
    ],
    [
      'a selection of the whole recording',
      { isCanBeEdit: false },
      { undo: false, redo: false, save: false, cut: false },
    ],
    [
      'before the wave is loaded',
      { samples: [], isCanBeEdit: false },
      { undo: false, redo: false, save: false, playRow: false, smartClip: false, cut: false },
    ],
  ])('%s', (_, state, expected) => {
    // Flags a case doesn't name are expected to be true, and toEqual compares the whole object, so
    // a control enabled by mistake fails too.
    expect(editorControls({ ...opened, ...state })).toEqual({ ...all(true), ...expected });
  });

  it.each([
    ['save', 500, 1000, 0.5],
    ['save', 1000, 1000, 1],
    ['save', 1001, 1000, null],
    ['save', 0, 1000, null],
    ['trim', 500, 1000, null],
    [null, 500, 1000, null],
  ] as const)('shows the save overlay for %s at %s of %s: %s', (type, progress, duration, shown) => {
    // The range excludes 0 and includes 1: 1,000 of 1,000 gives 1, while 1,001 of 1,000 gives
    // 1.001 and so null.
    expect(saveOverlayFraction(type, progress, duration)).toBe(shown);
  });

  it('shows the status text with the percentage only once FFmpeg reports progress', () => {
    expect(smartClipStatus('Analysing', 0, 1000)).toBe('Analysing');
    expect(smartClipStatus('Cutting', 125, 1000)).toBe('Cutting • 12.50%');
    expect(smartClipStatus('', 125, 1000)).toBe('');
  });

  it.each([
    [0, 'flut_crop_2_click_play'],
    [2, 'flut_crop_2_click_play'],
    [3, 'flut_crop_4_click_play'],
    [4, 'flut_crop_4_click_play'],
    [5, 'flut_crop_5_click_play'],
  ])('reports play with %s voice segments as %s', (count, action) => {
    // The segments are identical because only their number picks the group; 2 to 3 and 4 to 5 are
    // the steps.
    const vad = VadDataEntity.fromJson({
      eventData: Array.from({ length: count }, () => ({ start: 0, end: 1 })),
    });
    expect(playRowAction('play', vad)).toBe(action);
  });

  it('reports a jump without voice-activity data in the smallest group', () => {
    expect(playRowAction('jump', null)).toBe('flut_crop_2_click_jump');
  });
});
