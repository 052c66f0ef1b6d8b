/**
 * Names the user gives that already belong to a saved speaker of another voice: found before
 * the names are applied, then settled one prompt at a time (same speaker, or a new name).
 */
import type { Note } from '@common/app/data/db_server/models/note';
import type { SpeakerLabelV2 } from '@common/app/data/db_server/models/speaker_label_v2';
import { SpeakerLabelHelperV2 } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_helper_v2';
import { SpeakerLabelOriginHelp } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_origin_repo';
import { samePersonThreshold } from '@common/app/data/db_server/db_repo/speaker_label/speaker_match_settings';
import { SpeakerStorage } from '@common/app/data/storage_data/speaker_storage';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { ZLogger } from '@common/utils/log/logger';
import {
  SpeakerDialogUtils,
  type SameSpeakerConfirmOptions,
} from '@common/app/modules/account/voiceprint/speaker_dialog_utils';
import { SmartSpeakerRenameDialog } from '@common/app/modules/account/voiceprint/smart_speaker_rename_dialog';
import { SmartSpeakerTagActionType } from '@common/app/modules/account/voiceprint/smart_speaker_types';

/** What the handler reads and writes of the page's per-speaker records. */
export interface ConflictSpeakerRecord {
  speaker: string;
  originalSpeaker?: string | null;
  /** The pending new name; null means unchanged. */
  newSpeakerName: string | null;
}

export interface SpeakerConflictItem<R extends ConflictSpeakerRecord = ConflictSpeakerRecord> {
  record: R;
  /** The trimmed pending name that matched a saved label. */
  newName: string;
  /** The new name is the user's own voice label (or nickname). */
  isMe: boolean;
}

export interface SpeakerConflictDeps {
  fileIdOf(note: Note): Promise<string>;
  labelByName(name: string): Promise<SpeakerLabelV2 | undefined>;
  /** The speaker's embeddings in the recording; null when none were kept. */
  originEmbeddings(fileId: string, speakerName: string): Promise<number[] | null>;
  /** The automatic embedding of the label this note gave the speaker; null when there is none. */
  noteLabelEmbeddings(note: Note, speakerName: string): Promise<number[] | null>;
  /** Undefined when the library gives none. */
  distance(sample: readonly number[], label: SpeakerLabelV2): number | undefined;
  samePersonThreshold(): number;
  nickname(): string;
  confirm(
    isMyVoice: boolean,
    onCreate: () => void,
    onMerge: () => void,
    name: string,
    options: SameSpeakerConfirmOptions,
  ): Promise<void>;
  /** The speaker-name sheet in create mode; settles after a saved name's step has run. */
  createName(fileId: string, currentName: string, onSave: (name: string) => Promise<void>): Promise<void>;
  rememberName(name: string): Promise<void>;
  log(message: string): void;
}

export class SpeakerConflicts {
  constructor(private readonly deps: SpeakerConflictDeps) {}

  async detectConflicts<R extends ConflictSpeakerRecord>(
    meLabel: SpeakerLabelV2 | null,
    note: Note,
    changed: readonly R[],
  ): Promise<SpeakerConflictItem<R>[]> {
    const { deps } = this;
    const conflicts: SpeakerConflictItem<R>[] = [];
    let fileId: string | null = null;
    for (const [index, record] of changed.entries()) {
      const newName = record.newSpeakerName?.trim() ?? '';
      if (newName === '' || newName === record.speaker) continue;
      const label = await deps.labelByName(newName);
      if (label === undefined) continue;
      fileId ??= await deps.fileIdOf(note);
      const sample =
        (await deps.originEmbeddings(fileId, record.speaker)) ??
        (record.originalSpeaker ? await deps.originEmbeddings(fileId, record.originalSpeaker) : null) ??
        (await deps.noteLabelEmbeddings(note, record.speaker));
      if (sample === null || sample.length === 0) {
        deps.log(`detectConflicts record:${index} has no embeddings in file:${fileId}`);
        continue;
      }
      // A distance the library cannot give counts as the same voice, as does one that is no number.
      const distance = deps.distance(sample, label) ?? 0;
      const threshold = deps.samePersonThreshold();
      deps.log(
        `detectConflicts record:${index} label:${label.id} distance:${distance} threshold:${threshold}`,
      );
      if (!(distance >= threshold)) continue;
      const ownName = meLabel !== null ? meLabel.name.trim() : deps.nickname().trim();
      conflicts.push({ record, newName, isMe: ownName !== '' && newName === ownName });
    }
    return conflicts;
  }

  /** Asks about each conflict in turn; `onDone` runs once all are settled, never when one is closed. */
  async processConflictsSequentially<R extends ConflictSpeakerRecord>(
    conflicts: readonly SpeakerConflictItem<R>[],
    fileId: string,
    onDone: () => void | Promise<void>,
    { currentIndex = 0 }: { currentIndex?: number } = {},
  ): Promise<void> {
    const conflict = conflicts[currentIndex];
    if (conflict === undefined) {
      await onDone();
      return;
    }
    const next = () =>
      this.processConflictsSequentially(conflicts, fileId, onDone, { currentIndex: currentIndex + 1 });
    await this.ask(conflict, fileId, next);
  }

  /** One prompt; the step its answer starts is awaited before this settles. */
  private async ask(conflict: SpeakerConflictItem, fileId: string, next: () => Promise<void>): Promise<void> {
    let follow: Promise<void> | null = null;
    const onCreate = () => void (follow = this.createInstead(conflict, fileId, next));
    const onMerge = () => void (follow = next());
    await this.deps.confirm(
      conflict.isMe,
      conflict.isMe ? () => undefined : onCreate,
      onMerge,
      conflict.newName,
      // "Not me" ends the walk: the caller's completion never runs.
      { onCancelClick: () => undefined },
    );
    if (follow !== null) await follow;
  }

  private async createInstead(
    conflict: SpeakerConflictItem,
    fileId: string,
    next: () => Promise<void>,
  ): Promise<void> {
    let saved = false;
    await this.deps.createName(fileId, conflict.newName, async (name) => {
      const trimmed = name.trim();
      conflict.record.newSpeakerName = trimmed;
      await this.deps.rememberName(trimmed);
      saved = true;
    });
    // Closed without a name: the same question again.
    await (saved ? next() : this.ask(conflict, fileId, next));
  }
}

export function appSpeakerConflictDeps(): SpeakerConflictDeps {
  return {
    fileIdOf: (note) => note.getFileId(),
    labelByName: (name) => SpeakerLabelHelperV2.getSpeakerLabelFromName(name),
    originEmbeddings: async (fileId, speakerName) =>
      (await SpeakerLabelOriginHelp.getSpeakerLabelOriginFromName(fileId, speakerName))?.embeddings ?? null,
    noteLabelEmbeddings: async (note, speakerName) =>
      note.keyId === null
        ? null
        : ((await SpeakerLabelHelperV2.getAllSpeakerLabelsFromNoteKeyIdAndName(speakerName, note.keyId))
            ?.autoEmbeddings ?? null),
    distance: (sample, label) =>
      SpeakerLabelHelperV2.calcSpeakerEmbeddingDistanceMap(sample, [label]).get(label),
    samePersonThreshold: () => samePersonThreshold(),
    nickname: () => UserConfigStorage.getUserInfo()?.nickname ?? '',
    confirm: (isMyVoice, onCreate, onMerge, name, options) =>
      SpeakerDialogUtils.showSameSpeakerConfirmDialog(isMyVoice, onCreate, onMerge, name, options),
    createName: (fileId, currentName, onSave) =>
      SmartSpeakerRenameDialog.open(SmartSpeakerTagActionType.create, fileId, currentName, onSave),
    rememberName: async (name) => void (await SpeakerStorage.insert(name)),
    log: (message) => ZLogger.t(message),
  };
}

export class SpeakerConflictHandler {
  static detectConflicts<R extends ConflictSpeakerRecord>(
    meLabel: SpeakerLabelV2 | null,
    note: Note,
    changed: readonly R[],
  ): Promise<SpeakerConflictItem<R>[]> {
    return new SpeakerConflicts(appSpeakerConflictDeps()).detectConflicts(meLabel, note, changed);
  }

  static processConflictsSequentially<R extends ConflictSpeakerRecord>(
    conflicts: readonly SpeakerConflictItem<R>[],
    fileId: string,
    onDone: () => void | Promise<void>,
    options: { currentIndex?: number } = {},
  ): Promise<void> {
    return new SpeakerConflicts(appSpeakerConflictDeps()).processConflictsSequentially(
      conflicts,
      fileId,
      onDone,
      options,
    );
  }
}
