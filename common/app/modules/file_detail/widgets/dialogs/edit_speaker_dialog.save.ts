/**
 * What the speaker rename sheet does on Save and on close: the speaker guide first when the user
 * has not met speaker recognition yet, then the rename of one segment (a long one through a
 * voice sample) or of all the speaker's segments, asking first when the new name belongs to a
 * saved speaker with a different voice. The steps after the sheet closed keep using the values
 * collected here; logs carry flags and counts, never names or voiceprints.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import type {
  EditSpeakerDeps,
  EditSpeakerDialogState,
} from '@common/app/modules/file_detail/widgets/dialogs/edit_speaker_dialog.state';

/** From this length on (ms) a one-segment rename goes through a voice sample. */
export const VOICE_SAMPLE_MIN_MS = 10_000;

/** The note's id towards the server; empty without a note or when it cannot be had. */
async function fileIdOf(deps: EditSpeakerDeps, note: Note | null): Promise<string> {
  if (!note) return '';
  try {
    return await deps.fileIdOf(note);
  } catch (error) {
    deps.log(`EditSpeakerDialog file id failed: ${String(error)}`);
    return '';
  }
}

const yesNo = (value: boolean): string => (value ? 'yes' : 'no');

/** The analytics event of a tap on the sheet's close or save button. */
export async function reportEditSpeakerPopupClick(
  state: EditSpeakerDialogState,
  buttonName: 'save' | 'close',
  isNewSpeaker: boolean,
): Promise<void> {
  const { deps, segment, oldSpeakerName } = state;
  const firstName = deps.isDefaultSpeakerName(oldSpeakerName);
  const matched = segment.originalSpeaker !== segment.speaker && !deps.isDefaultSpeakerName(segment.speaker);
  deps.reportEvent(StatsParamBitable.name_speaker_colon_edit_speaker_popup_colon_click, {
    file_id: await fileIdOf(deps, deps.note()),
    apply_scope: state.isSelectAllApply ? 'all_segments' : 'this_segment',
    if_matched_speaker: yesNo(matched),
    button_name: buttonName,
    if_new_speaker: yesNo(isNewSpeaker),
    source: 'file_detail',
    if_first_name_speaker: yesNo(firstName),
    name_default_speaker_count: firstName ? 1 : 0,
    name_specific_speaker_count: firstName ? 0 : 1,
  });
}

/** The values a rename carries on after the sheet has closed. */
interface RenameContext {
  readonly deps: EditSpeakerDeps;
  readonly note: Note | null;
  readonly noteKeyId: string;
  readonly newName: string;
  readonly oldName: string;
  readonly isMyVoice: boolean;
}

function renameAll(ctx: RenameContext, newName: string): void {
  ctx.deps.replaceSpeakerName(newName, ctx.note, ctx.oldName);
  ctx.deps.markSpeakersEdited();
}

/**
 * A tap on Save. `close` closes the sheet; it may be called before this settles, and the rest of
 * the rename then runs without the sheet. A failure is logged and goes no further.
 */
export async function saveEditSpeaker(state: EditSpeakerDialogState, close: () => void): Promise<void> {
  const { deps } = state;
  try {
    const settings = deps.userSettings();
    if (settings?.speakerOnboardingCompleted !== true && settings?.autoSpeakerTagging !== true) {
      // The guide opens over the sheet, which keeps what was typed.
      await deps.openSpeakerGuide(await fileIdOf(deps, deps.note()));
      return;
    }
    const newName = state.searchText;
    await deps.recordName(newName);
    deps.log(
      `EditSpeakerDialog save: name length ${newName.length}, ` +
        `unchanged ${newName === state.oldSpeakerName}, all segments ${state.isSelectAllApply}`,
    );
    if (newName === '' || newName === state.oldSpeakerName) {
      close();
      return;
    }
    deps.reportEvent(StatsParamBitable.filedetail_after_trans_colon_speaker_button_colon_click_edit, {
      ...deps.analyticsParams(),
      speaker_edit: state.isSelectAllApply ? 2 : 1,
    });
    const existing = await deps.getSpeakerLabelFromName(newName);
    void reportEditSpeakerPopupClick(state, 'save', existing === undefined);
    const note = deps.note();
    const ctx: RenameContext = {
      deps,
      note,
      noteKeyId: note?.keyId ?? '',
      newName,
      oldName: state.oldSpeakerName,
      isMyVoice: state.isMyVoice,
    };
    if (!state.isSelectAllApply) {
      close();
      await renameOneSegment(ctx, state);
    } else {
      await renameAllSegments(ctx, state, close);
    }
  } catch (error) {
    deps.log(`EditSpeakerDialog save failed: ${String(error)}`);
  }
}

/**
 * One segment: a segment of at least ten seconds goes to the voice-sample recognition; a shorter
 * one is renamed at once without a voiceprint. Without the note's audio or the segment's times
 * there is nothing to cut a sample from, and nothing is changed.
 */
async function renameOneSegment(ctx: RenameContext, state: EditSpeakerDialogState): Promise<void> {
  const { deps } = ctx;
  const { index, segment } = state;
  const { startTime, endTime } = segment;
  if (!ctx.note?.audioFilePath || startTime == null || endTime == null) {
    deps.log(
      `EditSpeakerDialog one segment ${index}: unchanged, note ${ctx.note !== null}, ` +
        `audio ${Boolean(ctx.note?.audioFilePath)}, times ${startTime != null && endTime != null}`,
    );
    return;
  }
  if (endTime - startTime >= VOICE_SAMPLE_MIN_MS) {
    await deps.openClipProcessing(index, ctx.isMyVoice, ctx.newName, segment);
    return;
  }
  deps.replaceSpeakerName(ctx.newName, ctx.note, ctx.oldName, index);
  deps.markSpeakersEdited();
  deps.log(`EditSpeakerDialog one segment ${index}: renamed without a voiceprint`);
  if ((await deps.getSpeakerLabelFromName(ctx.newName)) === undefined) {
    await deps.updateSpeakerLabels(ctx.isMyVoice, ctx.newName, ctx.noteKeyId, ctx.oldName);
  }
}

/** The voice of the speaker in this note: the file's original speaker, else the note's label. */
async function speakerEmbeddings(
  ctx: RenameContext,
  state: EditSpeakerDialogState,
  fileId: string,
): Promise<readonly number[] | null> {
  const { deps } = ctx;
  const original = state.segment.originalSpeaker;
  const origin = original ? await deps.getOriginEmbeddings(fileId, original) : null;
  if (origin && origin.length > 0) return origin;
  const label = ctx.noteKeyId ? await deps.getSpeakerLabelOfNote(ctx.oldName, ctx.noteKeyId) : undefined;
  const auto = label?.autoEmbeddings;
  return auto && auto.length > 0 ? auto : null;
}

/** Every segment of the speaker, while the sheet stays open until it is decided. */
async function renameAllSegments(
  ctx: RenameContext,
  state: EditSpeakerDialogState,
  close: () => void,
): Promise<void> {
  const { deps } = ctx;
  const fileId = await fileIdOf(deps, ctx.note);
  const embeddings = await speakerEmbeddings(ctx, state, fileId);
  const newLabel = await deps.getSpeakerLabelFromName(ctx.newName);
  if (embeddings && newLabel) {
    // A distance the library cannot give counts as the same voice.
    const distance = deps.distance(embeddings, newLabel) ?? 0;
    if (distance >= deps.samePersonThreshold()) {
      close();
      const confirmFileId = ctx.note?.cloudId || ctx.note?.localFileId || '';
      deps.log(`EditSpeakerDialog all segments: asking, ${embeddings.length} values`);
      await deps.showSameSpeakerConfirm(
        ctx.isMyVoice,
        () => void createSpeaker(ctx, embeddings, fileId),
        () => void mergeSpeaker(ctx, embeddings, fileId),
        ctx.newName,
        confirmFileId,
      );
      return;
    }
  }
  await deps.updateSpeakerLabels(ctx.isMyVoice, ctx.newName, ctx.noteKeyId, ctx.oldName, embeddings);
  renameAll(ctx, ctx.newName);
  deps.log(`EditSpeakerDialog all segments renamed, voice kept ${embeddings !== null}`);
  close();
}

function reportSameSpeakerClick(ctx: RenameContext, fileId: string, buttonName: 'merge' | 'create'): void {
  ctx.deps.reportEvent(StatsParamBitable.name_speaker_colon_same_speaker_popup_colon_click, {
    file_id: fileId,
    button_name: buttonName,
  });
}

/** "Use this speaker": the speaker joins the saved speaker of the new name. */
async function mergeSpeaker(
  ctx: RenameContext,
  embeddings: readonly number[],
  fileId: string,
): Promise<void> {
  const { deps } = ctx;
  try {
    reportSameSpeakerClick(ctx, fileId, 'merge');
    renameAll(ctx, ctx.newName);
    deps.log('EditSpeakerDialog merged into the saved speaker');
    await deps.updateSpeakerLabels(ctx.isMyVoice, ctx.newName, ctx.noteKeyId, ctx.oldName, embeddings);
  } catch (error) {
    deps.log(`EditSpeakerDialog merge failed: ${String(error)}`);
  }
}

/** "Create new speaker": the library's name sheet asks for another name. */
async function createSpeaker(
  ctx: RenameContext,
  embeddings: readonly number[],
  fileId: string,
): Promise<void> {
  const { deps } = ctx;
  try {
    reportSameSpeakerClick(ctx, fileId, 'create');
    await deps.openCreateSpeaker(fileId, ctx.newName, async (typed) => {
      const name = typed.trim();
      if (name === '') return;
      await deps.recordName(name);
      renameAll(ctx, name);
      // A failure here reaches the name sheet, which tells the user.
      await deps.updateSpeakerLabels(ctx.isMyVoice, name, ctx.noteKeyId, ctx.oldName, embeddings);
      deps.log('EditSpeakerDialog created a new speaker');
    });
  } catch (error) {
    deps.log(`EditSpeakerDialog create failed: ${String(error)}`);
  }
}
