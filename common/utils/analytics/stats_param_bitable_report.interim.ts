import { services, token } from '@common/core/service_registry';

/**
 * Stand-in for the analytics events until the telemetry subsystem lands: only the members that
 * the audio decryption, the speaker replacement, the device bridge, the session and the playback
 * options report, and a sink looked up under the token the real one will use.
 */
export class StatsParamBitable {
  static readonly firmware_colon_audio_encryption_colon_abnormal_detected = new StatsParamBitable(
    'firmware:audio_encryption:abnormal_detected',
  );
  static readonly firmware_colon_audio_fallback_decryption_colon_success = new StatsParamBitable(
    'firmware:audio_fallback_decryption:success',
  );
  static readonly firmware_colon_audio_fallback_decryption_colon_error = new StatsParamBitable(
    'firmware:audio_fallback_decryption:error',
  );

  static readonly firmware_colon_device_storage_status_colon_success = new StatsParamBitable(
    'firmware:device_storage_status:success',
  );

  static readonly recording_page_colon_highlight_shortpress_colon_click = new StatsParamBitable(
    'recording_page:highlight_shortpress:click',
  );

  static readonly name_speaker_colon_match_speaker_colon_success = new StatsParamBitable(
    'name_speaker:match_speaker:success',
  );

  static readonly speaker_history_colon_initialization_colon_success = new StatsParamBitable(
    'speaker_history:initialization:success',
  );

  static readonly filedetail_before_trans_colon_playaudio_enhance_colon_click = new StatsParamBitable(
    'filedetail_before_trans:playaudio_enhance:click',
  );
  static readonly enjoyzorvo_colon_popup_colon_view = new StatsParamBitable('enjoyzorvo:popup:view');
  static readonly enjoyzorvo_colon_apzorvo_button_colon_click = new StatsParamBitable(
    'enjoyzorvo:apzorvo_button:click',
  );
  static readonly enjoyzorvo_colon_feedback_button_colon_click = new StatsParamBitable(
    'enjoyzorvo:feedback_button:click',
  );

  private constructor(readonly value: string) {}

  toString(): string {
    return this.value;
  }
}

export type AnalyticsParameters = Readonly<Record<string, unknown>>;

/** Where analytics events go: the product-analytics SDK in the app, a recording sink in tests. */
export interface AnalyticsEventSink {
  send(name: string, parameters: AnalyticsParameters): void;
}

export const AnalyticsEventSinkToken = token<AnalyticsEventSink>('AnalyticsEventSink');

/** Keeps every event it is sent, in order. */
export class RecordingAnalyticsSink implements AnalyticsEventSink {
  readonly events: { name: string; parameters: AnalyticsParameters }[] = [];

  send(name: string, parameters: AnalyticsParameters): void {
    this.events.push({ name, parameters: { ...parameters } });
  }
}

export class StatsParamBitableReport {
  /** Sends one event named by the member's value; without a registered sink it goes nowhere. Never throws. */
  static report(event: StatsParamBitable, options: { parameters?: AnalyticsParameters } = {}): void {
    try {
      services.tryFind(AnalyticsEventSinkToken)?.send(event.value, options.parameters ?? {});
    } catch (error) {
      console.error('StatsParamBitableReport: ' + String(error));
    }
  }
}
