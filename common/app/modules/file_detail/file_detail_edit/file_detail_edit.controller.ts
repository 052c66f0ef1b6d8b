/**
 * The transcript edit page's controller: a working copy of the note's segments, decoded from a
 * JSON snapshot so it shares nothing with the detail page; only segment texts change. Saving
 * writes the note once (transcript, edit time, edited fields, edited mark); the detail page sees
 * the change through its note watch and cloud sync uploads the edited note.
 */
import { action, makeObservable, observable } from 'mobx';
import type { NoteChange } from '@common/app/data/db_server/db_repo/note_repo';
import { updateEditFields } from '@common/app/data/db_server/models/note_helper_extra_data';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { EditFieldName } from '@common/app/data/models/task/ai_task.enum';
import { isJsonMap } from '@common/core/json/json_scalars';
import type { Clock } from '@common/core/clock';
import type { RouteArguments } from '@common/core/navigator/navigator';
import { token } from '@common/core/service_registry';
import type { TextKey } from '@common/generated/locales/en_us';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import type { FileDetailPage } from '@common/app/modules/file_detail/file_detail_page';
import type { DetailLog } from '@common/app/modules/file_detail/widgets/helpers/detail_log';
import { TRANSCRIPT_EDIT_ROUTE } from '@common/app/modules/file_detail/widgets/helpers/page_actions';

export const FILE_DETAIL_EDIT_ROUTE = TRANSCRIPT_EDIT_ROUTE;

/** A keyboard covering more than this at the bottom is closed before the page acts. */
const KEYBOARD_COVERS_PX = 100;
const KEYBOARD_CLOSE_MS = 200;
/** The question sheet has gone before the page closes or saves. */
const AFTER_SHEET_MS = 300;
/** The list is laid out before it jumps to the segment the user started from. */
const FIRST_JUMP_MS = 500;
/** The first segment's view is in place before it takes the focus. */
export const FIRST_FOCUS_MS = 280;

/** What the page reads of the detail page: the note it saves into and the report parameters. */
export type EditDetailPage = Pick<FileDetailPage, 'note' | 'analyticsParams'>;

/** The page's route, as the page view hands it to its controller. */
export interface EditPagePort {
  /** Closes the edit page (and whatever lies above it) with a result. */
  close(result?: readonly TranscriptionData[]): void;
  /** Scrolls the list so that segment is centred. */
  jumpTo(index: number): void;
}

/** The save question's answers; its buttons do not close it. */
export interface SaveQuestion {
  onExit(): void;
  onSave(): void;
}

export interface FileDetailEditDeps {
  clock: Clock;
  /** False when the note is missing or the write failed. */
  updateNote(keyId: string, change: NoteChange): Promise<boolean>;
  toast(key: TextKey): void;
  reportAction(name: FTAnalyticsActionName): void;
  reportEvent(event: StatsParamBitable, parameters: AnalyticsParameters): void;
  /** The keyboard's height at the bottom of the screen. */
  keyboardInset(): number;
  /** Takes the focus from the focused field, which closes the keyboard. */
  unfocus(): Promise<void> | void;
  /** Opens the save question; settles once it has closed. */
  askSave(answers: SaveQuestion): Promise<unknown>;
  closeSaveQuestion(): void;
  log: DetailLog;
}

function isDetailPage(value: unknown): value is EditDetailPage {
  return typeof value === 'object' && value !== null && 'note' in value;
}

/** A segment's JSON form: a record's own, a map as it is; anything else is no segment. */
function segmentJson(value: unknown): Record<string, unknown> | null {
  if (value instanceof TranscriptionData) return value.toJson();
  return isJsonMap(value) ? value : null;
}

/** The segments' JSON text, every segment encoded the same way. */
function encodeSegments(segments: readonly unknown[]): string {
  return JSON.stringify(segments.map(segmentJson).filter((json) => json !== null));
}

export class FileDetailEditController {
  readonly detailController: EditDetailPage | null;
  /** The argument segments' JSON text as the page opened; null when none were given. */
  readonly snapshot: string | null;
  /** The working copy. */
  readonly segments: readonly TranscriptionData[];
  selectedIndex: number;
  /** Set once the page starts to close: the header buttons no longer animate in. */
  isLeaving = false;
  /** The selected segment has asked for the focus once; a redrawn row does not again. */
  firstFocusDone = false;
  private port: EditPagePort | null = null;
  private saving = false;
  private backing = false;

  constructor(
    args: RouteArguments,
    readonly deps: FileDetailEditDeps,
  ) {
    const index = args['selectTransIndex'];
    this.selectedIndex = typeof index === 'number' && Number.isInteger(index) && index >= 0 ? index : -1;
    this.detailController = isDetailPage(args['detailController']) ? args['detailController'] : null;
    const given = args['transcription'];
    this.snapshot = Array.isArray(given) ? encodeSegments(given) : null;
    this.segments = this.snapshot
      ? (JSON.parse(this.snapshot) as Record<string, unknown>[]).map((json) =>
          TranscriptionData.fromJson(json as never),
        )
      : [];
    makeObservable<FileDetailEditController, 'setLeaving'>(this, {
      selectedIndex: observable,
      isLeaving: observable,
      select: action,
      setLeaving: action,
    });
  }

  get clock(): Clock {
    return this.deps.clock;
  }

  /** True when the working copy differs from the snapshot (a text changed back is no change). */
  get hasChange(): boolean {
    return this.snapshot !== null && this.snapshot !== encodeSegments(this.segments);
  }

  /** The page view's route; answers its release. Schedules the first jump once the list is there. */
  attachPage(port: EditPagePort): () => void {
    this.port = port;
    const index = this.selectedIndex;
    const jump = index > 0 ? this.clock.after(FIRST_JUMP_MS, () => this.port?.jumpTo(index)) : null;
    return () => {
      jump?.cancel();
      if (this.port === port) this.port = null;
    };
  }

  setContent(index: number, text: string): void {
    const segment = this.segments[index];
    if (segment) segment.content = text;
  }

  /** A segment's field gained the focus. */
  /** The selected segment took the focus; a redrawn row does not ask again. */
  markFirstFocusDone(): void {
    this.firstFocusDone = true;
  }

  select(index: number): void {
    this.selectedIndex = index;
  }

  private setLeaving(leaving: boolean): void {
    this.isLeaving = leaving;
  }

  private close(result?: readonly TranscriptionData[]): void {
    if (this.port) this.port.close(result);
    else this.deps.log.w('FileDetailEdit: closed without its page');
  }

  async hideKeyboardIfVisible(): Promise<void> {
    if (this.deps.keyboardInset() <= KEYBOARD_COVERS_PX) return;
    await this.deps.unfocus();
    await this.clock.sleep(KEYBOARD_CLOSE_MS);
  }

  /** The cancel button and the system back: leaves at once without changes, else asks first. */
  async onHandleBack(): Promise<void> {
    // A second tap while the first still closes the keyboard or the question is open is the same
    // back; while a save writes, the page is leaving already.
    if (this.backing || this.saving) return;
    this.backing = true;
    try {
      this.deps.reportAction('flut_transcription_cancel');
      await this.hideKeyboardIfVisible();
      if (!this.hasChange) {
        this.setLeaving(true);
        this.close();
        return;
      }
      const afterSheet = (then: () => void) => {
        this.deps.closeSaveQuestion();
        this.clock.after(AFTER_SHEET_MS, then);
      };
      await this.deps.askSave({
        onExit: () =>
          afterSheet(() => {
            this.setLeaving(true);
            this.close();
          }),
        onSave: () =>
          afterSheet(() => {
            this.setLeaving(true);
            void this.onHandleSave();
          }),
      });
    } catch (error) {
      this.deps.log.e(`FileDetailEdit back: ${String(error)}`);
    } finally {
      this.backing = false;
    }
  }

  /**
   * The save button and "Save and exit". The page closes once the note is written; a failed
   * write keeps the page and its edits, so the user can try again.
   */
  async onHandleSave(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      await this.hideKeyboardIfVisible();
      this.setLeaving(true);
      if (!this.hasChange) {
        this.close();
        return;
      }
      const keyId = this.detailController?.note?.keyId;
      if (keyId) {
        if (!(await this.write(keyId))) {
          this.setLeaving(false);
          this.deps.toast('Filelist_selected_save_failed');
          return;
        }
        this.deps.toast('Filedetail_summary_saved');
      }
      this.close(this.segments);
      this.deps.reportEvent(
        StatsParamBitable.filedetail_after_trans_colon_content_colon_edit,
        this.detailController?.analyticsParams ?? {},
      );
      this.deps.reportAction('flut_transcription_save');
    } finally {
      this.saving = false;
    }
  }

  private async write(keyId: string): Promise<boolean> {
    const transcription = [...this.segments];
    const now = this.clock.now();
    try {
      const written = await this.deps.updateNote(keyId, (note) => {
        note.transcription = transcription;
        note.lastEditTime = now;
        updateEditFields(note, EditFieldName.transcription);
        note.hasEdit = true;
      });
      if (!written) this.deps.log.w(`FileDetailEdit: note ${keyId} not written`);
      return written;
    } catch (error) {
      this.deps.log.e(`FileDetailEdit: note ${keyId} not written: ${String(error)}`);
      return false;
    }
  }
}

export const FileDetailEditControllerToken = token<FileDetailEditController>('FileDetailEditController');
