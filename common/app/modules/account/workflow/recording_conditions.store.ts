import { makeAutoObservable, observableRef } from 'mobx';

import type { RspAutoflowData } from '@common/app/data/models/workflow/workflow.entity';
import type { RecMode } from '@common/app/data/storage_data/rec_mode';
import { IntHelp } from '@common/utils/exts/int_ext';

import { ALL_SOURCES_TAG, MAX_KEYWORDS, sourcesSummary } from './workflow_record';

/** The duration range as the wheels edit it. */
export interface TimePickerData {
  fromHours: number;
  fromMinutes: number;
  toHours: number;
  toMinutes: number;
}

/** What the source page answers on Done. */
export interface RecordingSourceResult {
  selectedRecModes: RecMode[];
  isAll: boolean;
}

/** The longest recording a range may end at, in minutes. */
export const MAX_RANGE_MINUTES = 300;
/** The hours each wheel offers: the from wheel up to 4, the to wheel up to 5. */
export const HOURS_WHEEL = { from: 4, to: 5 } as const;

export interface RecordingConditionsDeps {
  openSources(record: RspAutoflowData): Promise<RecordingSourceResult | null>;
  toast(text: string): void;
  /** The alert of an invalid range, with its text as content. */
  showDurationAlert(content: string): void;
  text(key: string): string;
  log(message: string): void;
  /** Lets the keyboard close before the page reads the tags. */
  pause(ms: number): Promise<void>;
}

const minutesOf = (hours: number, minutes: number) => hours * 60 + minutes;
const msOf = (hours: number, minutes: number) => (hours * 3_600 + minutes * 60) * 1_000;

/**
 * The recording conditions page: keywords, the duration range and the sources of a copy of the
 * workflow, which goes back to the detail page on Done.
 */
export class RecordingConditionsStore {
  readonly copy: RspAutoflowData;
  tags: string[];
  input = '';
  inputFocused = false;
  keywordError = '';
  durationError = '';
  picker: TimePickerData;
  recordingSource: string[] | null;

  constructor(
    record: RspAutoflowData,
    private readonly deps: RecordingConditionsDeps,
  ) {
    this.copy = record.copyWith();
    this.tags = [...(record.words ?? [])];
    this.recordingSource = record.recordingSource;
    const from = record.durationFrom ?? 0;
    const to = record.durationTo ?? 0;
    this.picker = {
      fromHours: IntHelp.toHours(from),
      fromMinutes: IntHelp.toMin(from),
      toHours: IntHelp.toHours(to),
      toMinutes: IntHelp.toMin(to),
    };
    makeAutoObservable<RecordingConditionsStore, 'deps'>(this, {
      copy: false,
      deps: false,
      recordingSource: observableRef,
    });
  }

  get sourcesSummary(): string {
    return sourcesSummary(this.recordingSource);
  }

  getMsg(isFrom: boolean): string {
    const p = this.picker;
    return isFrom
      ? IntHelp.hoursMin(msOf(p.fromHours, p.fromMinutes))
      : IntHelp.hoursMin(msOf(p.toHours, p.toMinutes));
  }

  /** Typing: leading blanks go at once. */
  setInput(text: string): void {
    this.input = text.replace(/^\s+/, '');
  }

  setFocused(focused: boolean): void {
    this.inputFocused = focused;
  }

  /** The keyboard's done key. */
  submit(): void {
    const text = this.input.trim();
    if (text === '') return;
    this.input = '';
    if (this.tags.length >= MAX_KEYWORDS) {
      this.keywordError = this.deps.text('workflow_detail_recording_keyword_error');
    } else if (this.tags.includes(text)) {
      this.keywordError = this.deps.text('workflow_detail_recording_keyword_error1');
    } else {
      this.keywordError = '';
      this.tags = [...this.tags, text];
    }
  }

  /** Leaving the field submits what was typed; a repeat of a tag is dropped without an error. */
  blur(): void {
    const text = this.input.trim();
    if (text !== '' && !this.tags.includes(text)) this.submit();
    else this.input = '';
    this.inputFocused = false;
  }

  /** Backspace in the empty input removes the last keyword. */
  backspaceOnEmpty(): void {
    if (this.input === '' && this.tags.length > 0) this.tags = this.tags.slice(0, -1);
  }

  removeTag(index: number): void {
    this.tags = this.tags.filter((_, at) => at !== index);
  }

  /** A wheel moved: the value is kept at once and the range checked. */
  setPicker(isFrom: boolean, part: 'hours' | 'minutes', value: number): void {
    const key = `${isFrom ? 'from' : 'to'}${part === 'hours' ? 'Hours' : 'Minutes'}` as keyof TimePickerData;
    this.picker = { ...this.picker, [key]: value };
    this.durationError = this.rangeError();
  }

  /** What is wrong with the picker's range, or "" for a valid one. */
  private rangeError(): string {
    const p = this.picker;
    const from = minutesOf(p.fromHours, p.fromMinutes);
    const to = minutesOf(p.toHours, p.toMinutes);
    if (from >= to) return this.deps.text('workflow_detail_recording_duration_error_from_to');
    if (to > MAX_RANGE_MINUTES) return this.deps.text('workflow_detail_recording_duration_error_to_300');
    return '';
  }

  async editSources(): Promise<void> {
    const result = await this.deps.openSources(this.snapshot());
    if (!result) return;
    this.deps.log(
      `Selected source: {selectedRecModes: [${result.selectedRecModes.join(', ')}], isAll: ${result.isAll}}`,
    );
    this.setSources(result.isAll ? [ALL_SOURCES_TAG] : result.selectedRecModes.map((mode) => mode.tag));
  }

  setSources(tags: string[]): void {
    this.recordingSource = tags;
  }

  /** The edited copy, or none while the page must stay open. */
  async done(): Promise<RspAutoflowData | null> {
    if (this.inputFocused) {
      this.blur();
      await this.deps.pause(200);
    }
    if (this.tags.length > MAX_KEYWORDS) {
      this.deps.toast(this.deps.text('workflow_detail_recording_keyword_error'));
      return null;
    }
    // Checked here too: a stored range that was never moved in the picker may be invalid.
    this.durationError = this.rangeError();
    if (this.durationError !== '') {
      this.deps.showDurationAlert(this.durationError);
      return null;
    }
    return this.snapshot();
  }

  /** The copy with the page's current values, each list a new one. */
  private snapshot(): RspAutoflowData {
    const p = this.picker;
    const result = this.copy.copyWith();
    result.words = [...this.tags];
    result.durationFrom = msOf(p.fromHours, p.fromMinutes);
    result.durationTo = msOf(p.toHours, p.toMinutes);
    result.recordingSource = this.recordingSource === null ? null : [...this.recordingSource];
    return result;
  }
}
