/*
 * Fakes of the tour's controller and small builders for note models, so the tour's tabs can be
 * mounted without the real page. The fakes make their own fields observable with MobX, so a test
 * that changes one re-renders the observer components reading it. A fresh controller has no note
 * loaded and stands on the summary tab, so a test sets only what its case needs. The builders fill
 * in defaults first and let the caller's fields win.
 */
import { makeAutoObservable } from 'mobx';
import { Note } from '@common/app/data/db_server/models/note';
import { SubNote } from '@common/app/data/db_server/models/sub_note';
import { TabIndex } from '@common/utils/route/tab_index';
import { AINCType } from '@common/app/components/audio_player/audio_player.types';
import type { GuideTabsController } from '@common/app/modules/guide_file_detail/tabs/guide_tabs.controller';

export class FakeSubNotes {
  subNotes: SubNote[] = [];
  currentSubNoteTabIndex = 0;
  constructor() {
    makeAutoObservable(this);
  }
  getSubNoteByIndex(index: number): SubNote | null {
    // An index past the end reads undefined, which becomes null as the controller's interface
    // promises.
    return this.subNotes[index] ?? null;
  }
}

export class FakeTitle {
  text = '';
  constructor() {
    makeAutoObservable(this);
  }
  setText(text: string) {
    this.text = text;
  }
}

/** The tour's controller as its tabs see it, with plain observable fields. */
export class FakeGuideTabsController implements GuideTabsController {
  originNote: Note | null = null;
  transcriptionState: number | null = null;
  audioDuration = 1;
  audioPosition = 0;
  isPlaying = false;
  playSpeed = 1;
  noiseReductionLevel: AINCType = AINCType.light;
  downloadProgress = 0;
  audioWaveList: number[] = [0.2, 0.6, 0.4];
  transcriptionErrorTip: string | null = null;
  pendingSuccessImpact = false;
  outlineHeight = 0;
  selectTabIndex: TabIndex | null = TabIndex.summary;
  isSummaryTabFullyVisible = false;
  title: string | null = 'Weekly sync';
  readonly titleController = new FakeTitle();
  summaryContent: string | null = null;
  readonly subNotesManager = new FakeSubNotes();
  isExiting = false;

  constructor() {
    // The two nested fakes are left out because each makes itself observable in its own
    // constructor and its reference never changes.
    makeAutoObservable(this, { titleController: false, subNotesManager: false });
  }

  get isTranTab(): boolean {
    return this.selectTabIndex === TabIndex.transcription;
  }
}

export function sampleNote(fields: Partial<Note> = {}): Note {
  // Later sources overwrite earlier ones, so `fields` can replace a default such as the 90 000 ms
  // length.
  return Object.assign(
    new Note(),
    { keyId: 'sample-1', noteTitle: 'Weekly sync', audioDuration: 90_000 },
    fields,
  );
}

export function aiNote(dataId: string, fields: Partial<SubNote> = {}): SubNote {
  return Object.assign(new SubNote(), { dataId, dataTitle: `Title ${dataId}`, fileId: 'f-1' }, fields);
}
