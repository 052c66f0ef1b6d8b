/**
 * What the AI-note menus and the add-note flow do (`FileDetailMenuActionsExt`): open the template
 * page to add a note or to regenerate one with another template, and delete an AI note after
 * asking.
 */
import { makeAutoObservable } from 'mobx';
import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import type { Clock } from '@common/core/clock';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import type { StatsParamBitableEvent } from '@common/utils/analytics/stats_param_bitable';
import { TabIndex } from '@common/utils/route/tab_index';
import { noteTabParameters } from '@common/app/modules/file_detail/widgets/sub_note_menu/sub_note_menu_mixin';

export const TEMPLATE_ALL_PAGE_ROUTE = '/account/template-community/file-detail-summary-all-page';
/** The template page's scenario of regenerating a note with another template. */
export const SUMMARY_NOTE_RESUMMARY = 'summary_noteResummary';

/** What the template page hands back of the generation the user chose. */
export interface ChosenGenerateConfig {
  readonly templateId?: string | null;
  /** A dotted kind such as "TemplateType.community"; its last part is sent. */
  readonly templateType?: string | null;
  readonly language?: string | null;
  readonly localTemplate?: unknown;
  /** The model's name; none lets the service choose. */
  readonly aiModelType?: string | null;
}

/** What a regeneration or a new note is asked with. */
export interface NoteTemplateRequest {
  language: string | null;
  llm: string | null;
  noteTabName: string;
  templateId: string | null;
  templateType: string;
  templateName: string;
}

/** The page as these actions read it. */
export interface MenuActionsPage {
  readonly note: Note | null;
  readonly selectTabIndexObs: TabIndex | null;
  /** The note tab bar's selected index and the titles of its tabs. */
  subNotesTabIndex(): number;
  subNotesTabTitles(): readonly string[];
  getCurrentSubNote(): SubNote | null;
  removeCurrentSubNote(): Promise<void>;
  analyticsParams(): AnalyticsParameters;
  editorAnalyticsParams(): AnalyticsParameters | null;
}

export interface DeleteDialog {
  title: string;
  content: string;
  deleteText: string;
  keepText: string;
  onDelete(): void;
}

export interface MenuActionsDeps {
  readonly clock: Clock;
  text(key: string): string;
  /** The text of `key` with its "%s" marks filled in order. */
  textArgs(key: string, args: readonly string[]): string;
  /** A summary-only generation of the note, as the template page fills it in. */
  newSummaryConfig(tab: TabIndex, note: Note | null): unknown;
  /** Opens the template page (a second one on the stack is allowed); its result. */
  openTemplatePage(args: Record<string, unknown>): Promise<unknown>;
  showDeleteDialog(dialog: DeleteDialog): void;
  reportEvent(name: StatsParamBitableEvent, parameters: AnalyticsParameters): void;
  userId(): string | null;
  summaryTypeOf(note: Note): string | null;
  languageOf(note: Note): string | null;
  templateNoteTabName(localTemplate: unknown): string;
  templateName(localTemplate: unknown): string;
  isWebsocketGrayUser(): boolean;
  replaceThroughConsumerNotes(subNote: SubNote, note: Note, request: NoteTemplateRequest): Promise<void>;
  replaceThroughNoteApi(subNote: SubNote, note: Note, request: NoteTemplateRequest): Promise<void>;
  clearCommunityTemplate(): void;
  /** Generates the new AI note (the page's add-note action). */
  netAddNote(request: NoteTemplateRequest): Promise<void>;
  log: { i(message: string): void; w(message: string): void; e(message: string): void };
}

/** The chosen configuration of a template page result, or null when the page chose none. */
export function chosenConfigOf(result: unknown): ChosenGenerateConfig | null {
  if (!result || typeof result !== 'object') return null;
  const config = (result as Record<string, unknown>)['generateConfig'];
  if (!config || typeof config !== 'object') return null;
  // The template page hands back its generate options: the record as "template" and the model
  // as a model record, whose name is what a request sends.
  const given = config as ChosenGenerateConfig & { template?: unknown; aiModelType?: unknown };
  const model = given.aiModelType;
  const modelName =
    model && typeof model === 'object' ? ((model as { modelName?: string | null }).modelName ?? null) : model;
  return {
    ...given,
    localTemplate: given.localTemplate ?? given.template,
    aiModelType: typeof modelName === 'string' ? modelName : null,
  };
}

/** The part of a dotted kind after its last point ("TemplateType.custom" → "custom"). */
export function lastPart(kind: string | null | undefined): string {
  const text = kind ?? '';
  return text.slice(text.lastIndexOf('.') + 1);
}

const withoutNulls = (args: Record<string, unknown>): Record<string, unknown> =>
  Object.fromEntries(Object.entries(args).filter(([, value]) => value !== null && value !== undefined));

export class FileDetailMenuActionsExt {
  constructor(
    private readonly page: MenuActionsPage,
    private readonly deps: MenuActionsDeps,
  ) {
    makeAutoObservable<FileDetailMenuActionsExt, 'page' | 'deps'>(this, { page: false, deps: false });
  }

  private summaryConfig(): unknown {
    const page = this.page;
    return this.deps.newSummaryConfig(page.selectTabIndexObs ?? TabIndex.summary, page.note);
  }

  private request(config: ChosenGenerateConfig): NoteTemplateRequest {
    const { deps } = this;
    return {
      language: config.language ?? null,
      llm: config.aiModelType ?? null,
      noteTabName: deps.templateNoteTabName(config.localTemplate),
      templateId: config.templateId ?? null,
      templateType: lastPart(config.templateType),
      templateName: deps.templateName(config.localTemplate),
    };
  }

  private noteTabParameters(): AnalyticsParameters {
    return noteTabParameters(this.page.editorAnalyticsParams(), this.deps.userId());
  }

  /** The add-note flow: the template page, then the new note for the template chosen there. */
  async jumpToTemplateAllPage(controller: unknown): Promise<void> {
    const { deps, page } = this;
    const start = deps.clock.now();
    const opened = deps.openTemplatePage(
      withoutNulls({
        generateConfig: this.summaryConfig(),
        fileDetailController: controller,
        initialTabIndex: 1,
      }),
    );
    deps.reportEvent('addnote_recom:more_button:click', page.analyticsParams());
    let closedAt: number | null = null;
    try {
      const result = await opened;
      closedAt = deps.clock.now();
      const config = chosenConfigOf(result);
      if (config === null) return;
      deps.clearCommunityTemplate();
      const request = this.request(config);
      deps.log.i(
        `add note: template ${request.templateType} ${request.templateId ?? ''} ` +
          `(${typeof config.localTemplate}) "${request.templateName}" tab "${request.noteTabName}"`,
      );
      await deps.netAddNote(request);
      deps.reportEvent('addnote_alltem:generate_button:click', page.analyticsParams());
    } catch (error) {
      deps.log.e(`add note from the template page failed: ${String(error)}`);
    } finally {
      const viewTime = Math.max(0, Math.floor(((closedAt ?? deps.clock.now()) - start) / 1000));
      deps.reportEvent('addnote_alltem:page:view', { ...page.analyticsParams(), viewTime });
    }
  }

  /** Asks before the selected AI note is deleted; "Keep" only closes. */
  handleDeleteSubNote(): void {
    const { deps, page } = this;
    if (page.getCurrentSubNote() === null) return;
    const title = page.subNotesTabTitles()[page.subNotesTabIndex()] ?? '';
    deps.showDeleteDialog({
      title: deps.textArgs('dialog_delete_notepad_title_m', [title]),
      content: deps.text('dialog_delete_notepad_content'),
      deleteText: deps.text('dialog_delete_notepad_delete'),
      keepText: deps.text('dialog_delete_notepad_keep'),
      onDelete: () =>
        void page
          .removeCurrentSubNote()
          .catch((error: unknown) => deps.log.e(`deleting the AI note failed: ${String(error)}`)),
    });
  }

  /** Regenerates the selected AI note in place with the template the template page returns. */
  async handleChangeTemplate(controller: unknown): Promise<void> {
    const { deps, page } = this;
    const subNote = page.getCurrentSubNote();
    if (subNote === null) return;
    deps.reportEvent('filedetail_after:note_tab_change_template:click', this.noteTabParameters());
    try {
      const result = await deps.openTemplatePage(
        withoutNulls({
          generateConfig: this.summaryConfig(),
          fileDetailController: controller,
          communityScenario: SUMMARY_NOTE_RESUMMARY,
        }),
      );
      const config = chosenConfigOf(result);
      const note = page.note;
      if (config === null || note === null) return;
      deps.reportEvent('filedetail_after:note_tab_generate_note:click', {
        ...this.noteTabParameters(),
        if_change_template: (config.templateId ?? null) === deps.summaryTypeOf(note) ? 'no' : 'yes',
        if_change_language: (config.language ?? null) === deps.languageOf(note) ? 'no' : 'yes',
      });
      const request = { ...this.request(config), llm: config.aiModelType || 'auto' };
      if (deps.isWebsocketGrayUser()) await deps.replaceThroughConsumerNotes(subNote, note, request);
      else await deps.replaceThroughNoteApi(subNote, note, request);
    } catch (error) {
      deps.log.e(`changing the AI note's template failed: ${String(error)}`);
    }
  }
}
