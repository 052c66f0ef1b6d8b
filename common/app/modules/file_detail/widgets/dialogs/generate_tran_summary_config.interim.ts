/**
 * The options of one generation request as the home list builds them. Stand-in until the
 * generation dialogs are built: it holds what a batch request from the list carries.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { services } from '@common/core/service_registry';

export enum GenerateType {
  normal = 'normal',
  batch = 'batch',
  workflow = 'workflow',
}

export interface GenerateTranSummaryOptions {
  fromAddNote?: boolean;
  generateType?: GenerateType;
  isReTranscription?: boolean;
  isReSummary?: boolean;
}

/** The user's choice of telling speakers apart by default; off until the settings are loaded. */
function autoSpeakerTagging(): boolean {
  try {
    return services.tryFind(AccountManagerToken)?.userSettings?.autoSpeakerTagging === true;
  } catch {
    return false;
  }
}

export class GenerateTranSummaryConfig {
  readonly fromAddNote: boolean;
  readonly generateType: GenerateType;
  readonly isReTranscription: boolean;
  readonly isReSummary: boolean;
  isOpenDistinguish: boolean;
  /** The transcription language; null leaves the choice to the service. */
  language: string | null = null;

  constructor(
    /** The detail page's tab; null from the home list. */
    readonly tabIndex: number | null,
    readonly isTranscription: boolean,
    readonly notes: Note[] | null,
    options: GenerateTranSummaryOptions = {},
  ) {
    this.fromAddNote = options.fromAddNote ?? false;
    this.generateType = options.generateType ?? GenerateType.normal;
    this.isReTranscription = options.isReTranscription ?? false;
    this.isReSummary = options.isReSummary ?? false;
    this.isOpenDistinguish = autoSpeakerTagging();
  }

  /** Summed audio of the notes in ms; a missing duration counts 0. */
  get audioDuration(): number {
    return (this.notes ?? []).reduce((sum, note) => sum + (note.audioDuration ?? 0), 0);
  }
}
