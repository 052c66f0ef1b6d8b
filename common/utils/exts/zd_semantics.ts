/**
 * The stable automation identifiers of the inner-test environment. The identifier is the member
 * name exactly, misspellings included: test scripts outside the app look them up by name.
 */
const IDENTIFIERS = [
  'mail_address_input',
  'password_input',
  'register_mail_address_input',
  'register_password_input',
  'forgot_mail_address_input',
  'forgot_password_input',
  'current_password_input',
  'new_password_input',
  'comfirm_password_input',
  'bluetooth_switch_button',
  'location_access_button',
  'select_device_button',
  'global_search_button',
  'recycle_bin_clean_button',
  'filename_label',
  'upload_state',
  'ai_state',
  'record_state',
  'new_folder_button',
  'edit_folder_name_button',
  'delete_folder_button',
  'add_audio_button',
  'pause_button',
  'start_record_time_label',
  'distinguish_speaker_button',
  'audio_time_label',
  'audio_play_speed_button',
  'audio_fallback_button',
  'audio_play_button',
  'audio_forward_button',
  'intelligent_edit_button',
  'undo_button',
  'redo_button',
  'transcription_serch_input',
  'transcription_replace_input',
  'transcription_replace_button',
  'transcription_text_edit_input',
  'name_speaker_input',
  'outline_good_review_button',
  'outline_bad_review_button',
  'transcription_good_review_button',
  'transcription_bad_review_button',
  'usb_access_switch_button',
  'gain_increase_button',
  'gain_decrease_button',
  'raw_switch_button',
  'profile_entrance_button',
  'auto_flow_switch_button',
  'auto_flow_finish_button',
  'record_filename_label',
] as const;

export type ZDSemantics = (typeof IDENTIFIERS)[number];

/** The identifiers by name, in declaration order (`ZDSemantics.pause_button`). */
export const ZDSemantics = Object.freeze(
  Object.fromEntries(IDENTIFIERS.map((id) => [id, id])) as { readonly [K in ZDSemantics]: K },
);

/** Every identifier in declaration order. */
export const ZD_SEMANTICS_VALUES: readonly ZDSemantics[] = IDENTIFIERS;

/** The text form: "ZDSemantics." and the member name. */
export function zdSemanticsText(id: ZDSemantics): string {
  return `ZDSemantics.${id}`;
}
