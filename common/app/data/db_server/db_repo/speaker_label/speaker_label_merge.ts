/**
 * Changing the speaker library on the phone: making a label, taking in a speaker the user named
 * in a note, merging labels of one name, renaming with merge and deleting. Operations whose
 * names end in `InTxn` or start with `writeTxn` run inside the caller's write transaction; the
 * others open one of their own. Nothing is caught: a failed transaction writes nothing.
 */
import { AppUtils } from '@common/utils/app_utils';
import { ZLogger } from '@common/utils/log/logger';
import { ME_SPEAKER_TYPE, SpeakerLabelV2 } from '@common/app/data/db_server/models/speaker_label_v2';
import { ASSIGN_ID } from '@common/platform/object_db/object_db';
import type { SpeakerLabelV2Repo } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_v2_repo';
import {
  averageEmbeddings,
  effectiveCount,
  finiteEmbeddingOrNull,
  isDefaultSpeakerNameText,
  isValidEmbedding,
} from '@common/app/data/db_server/db_repo/speaker_label/speaker_embedding_match';

/** What taking a named speaker into the library reads and writes: the repository, or a draft of it. */
export type SpeakerLibrary = Pick<SpeakerLabelV2Repo, 'getByName' | 'getMeSpeakerLabel' | 'put'>;

/** A generated name ("Speaker 1"); an absent name counts as one. */
export function isDefaultSpeakerName(name: string | null | undefined): boolean {
  return name == null || isDefaultSpeakerNameText(name);
}

export interface NewSpeakerLabel {
  autoCount?: number | null;
  autoEmbeddings?: number[] | null;
  cloudSpeakerType?: number | null;
  markCount?: number | null;
  markEmbeddings?: number[] | null;
  meCount?: number | null;
  meEmbeddings?: number[] | null;
  name: string;
  noteKeyList: string[];
}

/** A new label with fresh keys and the new-record id, not stored. */
export function createSpeakerLabel(from: NewSpeakerLabel, now = Date.now()): SpeakerLabelV2 {
  const label = new SpeakerLabelV2().assignId(ASSIGN_ID);
  label.embeddingKey = AppUtils.getUniqueId();
  label.cloudSpeakerId = AppUtils.getUuid32();
  label.name = from.name.trim();
  label.noteKeyList = from.noteKeyList;
  label.autoCount = from.autoCount ?? null;
  label.autoEmbeddings = from.autoEmbeddings ?? null;
  label.cloudSpeakerType = from.cloudSpeakerType ?? null;
  label.markCount = from.markCount ?? null;
  label.markEmbeddings = from.markEmbeddings ?? null;
  label.meCount = from.meCount ?? null;
  label.meEmbeddings = from.meEmbeddings ?? null;
  label.createTime = now;
  label.updateTime = now;
  label.isCustom = !isDefaultSpeakerName(from.name);
  return label;
}

/** A speaker of a note that the user named (or that a transcription brought). */
export interface NamedNoteSpeaker {
  /** The speaker's voice sample in the note. */
  embeddings?: number[] | null;
  /** Only written to the log. */
  isClip?: boolean;
  /** The sample is the user's own voice. */
  isMe?: boolean;
  newName: string;
  noteKeyId: string;
  /** The speaker's name in the note before. */
  oldName: string;
}

/** In its own write transaction; nothing for an empty new name or an unchanged one. */
export async function updateSpeakerLabelsFromNoteKeyIdReturnId(
  repo: SpeakerLabelV2Repo,
  speaker: NamedNoteSpeaker,
): Promise<bigint | undefined> {
  const newName = speaker.newName.trim();
  if (newName === '' || newName === speaker.oldName.trim()) return undefined;
  return repo.writeTxn(() => writeTxnUpdateSpeakerLabelReturnId(repo, speaker));
}

/** Inside the caller's transaction, without the clip and me flags; the result is dropped. */
export async function writeTxnUpdateSpeakerLabel(
  repo: SpeakerLibrary,
  speaker: Omit<NamedNoteSpeaker, 'isClip' | 'isMe'>,
): Promise<void> {
  await writeTxnUpdateSpeakerLabelReturnId(repo, { ...speaker, isClip: false, isMe: false });
}

/**
 * Takes a named speaker of a note into the library, inside the caller's transaction: the sample
 * goes to the label of the new name (made when missing), and a label of the old name hands on
 * its notes. Gives the id of the label written, or undefined when nothing was written.
 */
export async function writeTxnUpdateSpeakerLabelReturnId(
  repo: SpeakerLibrary,
  named: NamedNoteSpeaker,
): Promise<bigint | undefined> {
  // A sample with NaN or an infinity is no sample: it would spoil every mean it joined.
  const speaker = { ...named, embeddings: finiteEmbeddingOrNull(named.embeddings) };
  const newName = speaker.newName.trim();
  const oldName = speaker.oldName.trim();
  if (newName === '') return undefined;
  const sample = speaker.embeddings ?? null;
  const noteKey = speaker.noteKeyId;
  const oldLabel = oldName === '' ? undefined : await repo.getByName(oldName);
  // The library is read for the user's own voice only when this sample could become it.
  const meCandidate =
    speaker.isMe === true && sample !== null && (await repo.getMeSpeakerLabel()) === undefined;

  if (oldLabel !== undefined && isDefaultSpeakerName(newName)) {
    ZLogger.t(`writeTxnUpdateSpeakerLabel 检测到默认名称，跳过 newLen:${newName.length}`);
    return undefined;
  }

  // An unchanged name is the label taking one more sample (a transcription speaker that matched
  // nobody): as for a new name without an old label, so its own list is not counted twice.
  if (oldLabel !== undefined && oldName !== newName) {
    const target = await repo.getByName(newName);
    if (target === undefined)
      return renamedFromOldLabel(repo, oldLabel, speaker, newName, oldName, meCandidate);
    return mergeIntoTarget(repo, oldLabel, target, speaker, newName, oldName, meCandidate);
  }

  if (sample === null) return undefined;
  // Nothing was written since the old name's read: for an unchanged name it is the same label.
  const target = oldName === newName ? oldLabel : await repo.getByName(newName);
  let label: SpeakerLabelV2;
  if (target === undefined) {
    label = createSpeakerLabel({
      autoCount: 1,
      autoEmbeddings: sample,
      cloudSpeakerType: meCandidate ? ME_SPEAKER_TYPE : null,
      name: newName,
      noteKeyList: [noteKey],
    });
  } else {
    label = target;
    label.autoCount = effectiveCount(label.autoCount, label.autoEmbeddings);
    label.markEmbeddings = averageEmbeddings([label.markEmbeddings ?? [], sample]) ?? null;
    label.markCount = effectiveCount(label.markCount, label.markEmbeddings) + 1;
    if (meCandidate) label.cloudSpeakerType = ME_SPEAKER_TYPE;
    if (!label.noteKeyList.includes(noteKey)) label.noteKeyList.push(noteKey);
    label.isCustom = !isDefaultSpeakerName(newName);
    label.updateTime = Date.now();
  }
  const id = await repo.put(label);
  ZLogger.t(
    `writeTxnUpdateSpeakerLabel 创建新标签 noteKeyId:${noteKey} old:${oldName} new:${newName}` +
      ` embeddingsLen:${sample.length} isClip:${speaker.isClip === true}`,
  );
  return id;
}

/** The old label's voice of the user goes: the note's speaker was someone else. */
async function clearMeVoice(repo: SpeakerLibrary, label: SpeakerLabelV2): Promise<void> {
  if (label.meEmbeddings == null) return;
  label.meEmbeddings = null;
  label.meCount = 0;
  label.cloudSpeakerType = null;
  await repo.put(label);
}

async function renamedFromOldLabel(
  repo: SpeakerLibrary,
  oldLabel: SpeakerLabelV2,
  speaker: NamedNoteSpeaker,
  newName: string,
  oldName: string,
  meCandidate: boolean,
): Promise<bigint> {
  const label = createSpeakerLabel({
    markCount: 1,
    markEmbeddings: speaker.embeddings ?? [],
    cloudSpeakerType: meCandidate ? ME_SPEAKER_TYPE : null,
    name: newName,
    noteKeyList: [...oldLabel.noteKeyList],
  });
  await clearMeVoice(repo, oldLabel);
  const id = await repo.put(label);
  ZLogger.t(
    `writeTxnUpdateSpeakerLabel 依据旧标签创建 noteKeyId:${speaker.noteKeyId} old:${oldName} new:${newName}` +
      ` autoCount:${label.autoCount} markCount:${label.markCount}`,
  );
  return id;
}

async function mergeIntoTarget(
  repo: SpeakerLibrary,
  oldLabel: SpeakerLabelV2,
  target: SpeakerLabelV2,
  speaker: NamedNoteSpeaker,
  newName: string,
  oldName: string,
  meCandidate: boolean,
): Promise<bigint> {
  const sample = speaker.embeddings ?? null;
  const oldMarkCount = effectiveCount(oldLabel.markCount, oldLabel.markEmbeddings);
  target.markEmbeddings =
    averageEmbeddings([oldLabel.markEmbeddings ?? [], target.markEmbeddings ?? [], sample ?? []]) ?? null;
  target.markCount =
    oldMarkCount + effectiveCount(target.markCount, target.markEmbeddings) + (sample !== null ? 1 : 0);
  target.meCount = keptMeCount(target);
  if (meCandidate) target.cloudSpeakerType = ME_SPEAKER_TYPE;
  target.noteKeyList = unique([...oldLabel.noteKeyList, ...target.noteKeyList, speaker.noteKeyId]);
  target.isCustom = !isDefaultSpeakerName(newName);
  target.updateTime = Date.now();
  await clearMeVoice(repo, oldLabel);
  const id = await repo.put(target);
  ZLogger.t(
    `writeTxnUpdateSpeakerLabel 合并到已存在 noteKeyId:${speaker.noteKeyId} old:${oldName} new:${newName}` +
      ` autoCount:${target.autoCount} markCount:${target.markCount} meCount:${target.meCount}`,
  );
  return id;
}

/** Each text once, in order of first appearance. */
function unique(texts: readonly string[]): string[] {
  return [...new Set(texts)];
}

/**
 * The sample count of a label's voice of the user that a merge keeps as it is: its own count,
 * at least 1, so the voice keeps its weight; 0 without one.
 */
function keptMeCount(label: SpeakerLabelV2): number {
  if (!isValidEmbedding(label.meEmbeddings)) return label.meEmbeddings != null ? 1 : 0;
  return Math.max(label.meCount ?? 1, 1);
}

/**
 * The voice of the user after merging two labels: the mean of both; the count of the one side
 * that has one (it keeps its weight), 1 for a mean of two, 0 for none.
 */
function mergedMe(
  into: SpeakerLabelV2,
  from: SpeakerLabelV2,
): { embeddings: number[] | null; count: number } {
  const embeddings = averageEmbeddings([into.meEmbeddings ?? [], from.meEmbeddings ?? []]) ?? null;
  if (embeddings === null) return { embeddings, count: 0 };
  const intoValid = isValidEmbedding(into.meEmbeddings);
  const fromValid = isValidEmbedding(from.meEmbeddings);
  if (intoValid && fromValid) return { embeddings, count: 1 };
  return { embeddings, count: keptMeCount(intoValid ? into : from) };
}

/** Takes the samples of `from` into `into`: means of each kind, counts summed, the me type kept. */
function mergeSamples(into: SpeakerLabelV2, from: SpeakerLabelV2): void {
  into.autoEmbeddings = averageEmbeddings([into.autoEmbeddings ?? [], from.autoEmbeddings ?? []]) ?? null;
  into.autoCount =
    effectiveCount(into.autoCount, into.autoEmbeddings) + effectiveCount(from.autoCount, from.autoEmbeddings);
  into.markEmbeddings = averageEmbeddings([into.markEmbeddings ?? [], from.markEmbeddings ?? []]) ?? null;
  into.markCount =
    effectiveCount(into.markCount, into.markEmbeddings) + effectiveCount(from.markCount, from.markEmbeddings);
  const me = mergedMe(into, from);
  into.meEmbeddings = me.embeddings;
  into.meCount = me.count;
  into.cloudSpeakerType =
    into.cloudSpeakerType === ME_SPEAKER_TYPE || from.cloudSpeakerType === ME_SPEAKER_TYPE
      ? ME_SPEAKER_TYPE
      : null;
}

/** In its own write transaction. */
export async function insertAndMergeSameName(repo: SpeakerLabelV2Repo, label: SpeakerLabelV2): Promise<void> {
  await repo.writeTxn(() => insertAndMergeSameNameInTxn(repo, label));
}

/**
 * Stores an incoming label, or merges it into the stored label of its name (which keeps its
 * name, ids, keys, creation time and cloud state); gives the label as stored.
 */
export async function insertAndMergeSameNameInTxn(
  repo: SpeakerLabelV2Repo,
  incoming: SpeakerLabelV2,
): Promise<SpeakerLabelV2> {
  const existing = await repo.getByName(incoming.name);
  if (existing === undefined) {
    await repo.put(incoming);
    return incoming;
  }
  mergeSamples(existing, incoming);
  existing.noteKeyList = [...existing.noteKeyList, ...incoming.noteKeyList];
  existing.isCustom = !isDefaultSpeakerName(incoming.name);
  existing.updateTime = Date.now();
  await repo.put(existing);
  return existing;
}

/** Renames a label; into a label of the new name when there is one (the old one then goes). */
export async function renameSpeakerLabel(
  repo: SpeakerLabelV2Repo,
  oldNameGiven: string,
  newNameGiven: string,
): Promise<void> {
  const oldName = oldNameGiven.trim();
  const newName = newNameGiven.trim();
  if (newName === '' || newName === oldName) {
    ZLogger.t(`renameSpeakerLabel 跳过 oldLen:${oldName.length} newLen:${newName.length}`);
    return;
  }
  ZLogger.t(`renameSpeakerLabel 开始 oldLen:${oldName.length} newLen:${newName.length}`);
  await repo.writeTxn(async () => {
    const oldLabel = await repo.getByName(oldName);
    const target = await repo.getByName(newName);
    if (oldLabel === undefined) {
      ZLogger.t('renameSpeakerLabel 未找到旧标签，终止');
      return;
    }
    if (target === undefined) {
      oldLabel.name = newName;
      oldLabel.updateTime = Date.now();
      await repo.put(oldLabel);
      ZLogger.t(`renameSpeakerLabel 仅改名 oldId:${oldLabel.id} -> newLen:${newName.length}`);
      return;
    }
    mergeSamples(target, oldLabel);
    target.noteKeyList = [...oldLabel.noteKeyList, ...target.noteKeyList];
    target.isCustom = !isDefaultSpeakerName(newName);
    target.updateTime = Date.now();
    target.createTime = Math.min(target.createTime, oldLabel.createTime);
    await repo.put(target);
    await repo.deleteById(oldLabel.id);
    ZLogger.t(
      `renameSpeakerLabel 合并到已存在 newId:${target.id} oldId:${oldLabel.id}` +
        ` autoCount:${target.autoCount} markCount:${target.markCount} meCount:${target.meCount}`,
    );
  });
}

export async function deleteSpeakerLabel(repo: SpeakerLabelV2Repo, label: SpeakerLabelV2): Promise<void> {
  ZLogger.t(`delete speaker label id:${label.id} nameLen:${label.name.length}`);
  await repo.writeTxn(() => repo.deleteById(label.id));
}

export async function deleteAllSpeakerLabelV2(repo: SpeakerLabelV2Repo): Promise<void> {
  await repo.writeTxn(() => repo.clear());
}
