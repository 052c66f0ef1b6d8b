import { makeAutoObservable } from 'mobx';

import type { RspAutoflowData } from '@common/app/data/models/workflow/workflow.entity';
import { RecMode } from '@common/app/data/storage_data/rec_mode';

import type { RecordingSourceResult } from './recording_conditions.store';
import { listedSources, takesAllSources } from './workflow_record';

/** The source page: one tick per listed recording source, on a copy of the record's sources. */
export class RecordingSourceStore {
  readonly modes: readonly RecMode[] = listedSources();
  selected: boolean[];

  constructor(record: RspAutoflowData) {
    const tags = record.recordingSource;
    if (takesAllSources(tags)) {
      this.selected = this.modes.map(() => true);
    } else {
      const chosen = new Set((tags ?? []).map((tag) => RecMode.fromTag(tag)));
      this.selected = this.modes.map((mode) => chosen.has(mode));
    }
    makeAutoObservable(this, { modes: false });
  }

  toggle(index: number): void {
    this.selected = this.selected.map((on, at) => (at === index ? !on : on));
  }

  /** The ticked modes in list order; none (and the page stays) when nothing is ticked. */
  result(): RecordingSourceResult | null {
    const selectedRecModes = this.modes.filter((_, at) => this.selected[at]);
    if (selectedRecModes.length === 0) return null;
    return { selectedRecModes, isAll: selectedRecModes.length === this.modes.length };
  }
}
