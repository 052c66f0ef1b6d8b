import { services, token } from '@common/core/service_registry';

/**
 * Stand-in for the business-event reports until the telemetry subsystem lands: only the report
 * of recognised speakers. Events go to the info-upload endpoint through a sink that start-up
 * registers (the API layer sits above this one); without one they go nowhere.
 */
export interface BusinessEventSink {
  uploadInfo(info: Readonly<Record<string, unknown>>): Promise<unknown>;
}

export const BusinessEventSinkToken = token<BusinessEventSink>('BusinessEventSink');

/** What a report reads of a note. */
export interface ReportedNote {
  readonly cloudId: string | null;
  readonly keyId: string | null;
  /** The note's local file id, computed when it has none. */
  getFileId(): Promise<string>;
}

export class ReportUtils {
  /** Fire and forget: the upload is not awaited and every failure is dropped. */
  static async reportSpeakerRecognized(note: ReportedNote, total: number, recognized: number): Promise<void> {
    try {
      const fileId = note.cloudId ? note.cloudId : await note.getFileId();
      const sent = services.tryFind(BusinessEventSinkToken)?.uploadInfo({
        event_cat: 'speaker',
        event_param: { total, recognized, fileID: fileId, fileKey: note.keyId },
      });
      sent?.catch(() => undefined);
    } catch {
      // A report never disturbs its caller.
    }
  }
}
