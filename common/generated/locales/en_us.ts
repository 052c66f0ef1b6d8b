/**
 * English texts: the reference table. Every key of the app is defined here first; the other
 * languages list only the texts they translate, and take the English text for the rest.
 * Keep "file_list_fast_transfer_tips" first: the tables keep this key order.
 */
export const enUS = {
  file_list_fast_transfer_tips: 'Fast Transfer can reduce transfer time by about @{saveTime} minutes.',
  file_list_save_time_part: 'about @{saveTime} minutes',
  file_list_transfer_retry: 'Transfer of "@{fileName}" failed. Tap to try again.',
  file_sync_arlert: 'Notice',
  file_sync_arlert_1:
    '@{ZD}\'s clock is out of step, so your latest recordings may not appear in the right place. Sort "All files" by "Date modified" to find them. A firmware update will fix this.',
  file_sync_arlert_2: 'Got it',
  Filelist_cloudupdate_lastupdate_today: 'today at',
  Filelist_cloudupdate_lastupdate_yesterday: 'yesterday at',

  Device_manage_button_toast: '@{ZD} disconnected',
  Device_finddevice_failconnect_title: 'Failed to connect @{ZD}',
  Device_manage_general_storagedetail_used: '%s of %s used',
  Device_manage_battery_dialog_subtitle: 'Switching to @{mode} will restart the device. Continue?',
  firmware_update_keep_charging_and_not_recording:
    'Make sure @{ZD} is charging (@{batteryDesc}) and not recording.',

  Select_step1_tip2: 'Turn on Varn',
  Select_step1_tip2_varnclip: 'Turn on VarnClip',
  Select_step1_tip2_varnclips: 'Turn on VarnClip S',
  Select_zorvo_device: 'Select a Zorvo device',
  onboarding_connect_device_new_tag: 'New',
  onboarding_bottom_tips: "Don't have a Zorvo device yet?",
  onboarding_connect_device_new_order: 'Order now',
  Select_step1_tip1: 'Step 1/2',
  Select_step1_tip3: 'Short-press the record button to see the white light flash.',
  Select_step1_tip3_varnclip: 'Press and hold the record button to see the white light flash.',
  Select_step1_tip4: "Can't turn on Zorvo device?",
  Select_step1_tip4_varnclip: "Can't turn on VarnClip?",
  Select_step1_next: 'Next',
  Select_step1_help1: 'Short-press the record button and watch for the white light to flash.',
  Select_step1_help2:
    'If it does not light up, charge Varn for at least 10 minutes (the purple light stays on while charging), then try again.',
  Select_step1_help3: 'Still not working? Contact us at support@zorvo.example.',
  Select_step1_help1_varnclip: 'Press and hold the record button and watch for the white light to flash.',
  Select_step1_help2_varnclip:
    'If it does not light up, charge VarnClip for at least 10 minutes (the purple light stays on while charging), then try again.',
  Select_step1_help3_varnclip: 'Still not working? Contact us at support@zorvo.example.',
  Select_step1_help1_varnclips: 'Press and hold the record button and watch for the white light to flash.',
  Select_step1_help2_varnclips:
    'If it does not light up, charge VarnClip S for at least 10 minutes (the purple light stays on while charging), then try again.',
  Select_step1_help3_varnclips: 'Still not working? Contact us at support@zorvo.example.',

  Guide_Choose_a_summary_template: 'Choose a <sl>summary template<sr>',

  Dialog_smart_clip_message: '@{count} segments marked for deletion (@{totalTime} total).',
  Workflow_zpc_desc: '@{count} of @{totalCount} recordings processed. @{count} ready to view.',

  auto_speaker_same_dialog_content: '@{SpeakerName} already exists. Merge the two speakers?',
  smart_speaker_delete_dialog_content: 'Delete @{SpeakerName} from all recordings?',
  smart_speaker_merge_dialog_content: 'Merge the selected speakers into @{SpeakerName}?',
  smart_speaker_slice_dialog_title: 'Split @{SpeakerName}',
  smart_speaker_slice_same_dialog_content: '@{SpeakerName} already exists. Use this speaker?',
  smart_speaker_slice_cancel_create_dialog_content: 'Stop creating @{SpeakerName}?',
  your_voice_create_repeat_name_dialog_content: 'The name @{SpeakerName} is already in use.',

  me_zorvo_web_the_URL_clipboard: 'URL @{web_url} copied to clipboard.',
  dt_page_link_button: 'Copy @{web_url}',
  dt_page_sign_web_bottom_tips: 'Or open @{web_url} in the browser of your computer.',
  dt_alert_send_link_fail_des_cause_sso:
    'Accounts that sign in with a third-party account cannot receive the link. Open @{web_url} on your computer instead.',
  dt_alert_send_link_fail_des_cause_limit:
    'Too many links were sent. Try again later, or open @{web_url} on your computer.',
  dt_alert_send_link_fail_des_cause_unknow:
    'The link could not be sent. Open @{web_url} on your computer instead.',

  e2ee_page_device_this_phone: 'this @{phone}',

  zorvo3_Marked: 'Marked. Content pending.',
  zorvo3_Marked_Analyzing: 'Marked. Analyzing...',
  zorvo3_notepad_No_speech_detected: 'No speech detected',
  zorvo_3_recording_highlights: 'Recording highlights',

  FileDetail_transcription_is_short:
    'The transcript is brief, so no summary is needed. The original audio transcription is as follows:',
  Filedetail_transcription_textfunction_copy_toast: 'Copied',
  Filedetail_editor_AskAI_error: 'Ask AI could not answer',
  ask_expired: 'This Ask AI session has expired. Start a new one.',
  file_detail_share_copy_success: 'Copied successfully',
  file_detail_default_note_name: 'Summary',
  file_detail_note_title_mark: 'Mark note',
  file_detail_note_tab_is_adding: 'A note is currently generating',
  file_detail_note_pad: 'Notepad',

  Workflow_auto_generation_title: 'Auto generation',
  Filedetail_submit_transcription_distinguish_speaker_tip: 'Beta',

  // common controls: alerts, dialogs and the error view
  common_alert_title: 'Notice',
  global_alert_cancel: 'Cancel',
  global_alert_confirm: 'Confirm',
  a11y_back: 'Back',
  a11y_close_dialog: 'Close dialog',
  a11y_switch_on: 'On',
  a11y_switch_off: 'Off',
  global_error_view_tips: 'This part could not be shown.',

  // permission sheets and the settings alert
  global_alert_continue: 'Continue',
  a11y_close: 'Close',
  Permission_alert_android_title: 'Zorvo requires permissions',
  permission_alert_item_title_camera: 'Camera access',
  permission_alert_description_camera:
    'Zorvo uses the camera to take photos for your profile and your marks.',
  permission_alert_item_title_photos: 'Photo access',
  permission_alert_description_photos: 'Zorvo needs access to your photos to pick and save pictures.',
  permission_alert_item_title_location: 'Location access',
  permission_alert_description_location: 'Zorvo uses your location only to find your device nearby.',
  Me_account_picture_camera: 'Allow camera access in the system settings to take a photo.',
  Me_account_picture_photos_permission_prompt:
    'Allow photo access in the system settings to choose a picture.',
  Me_account_picture_botton: 'Not now',
  Me_account_open: 'Open settings',
  onboarding_connect_permission_title: 'Zorvo requires permissions',
  onboarding_connect_permission_content:
    'To connect via Bluetooth, Android requires location services and Bluetooth to be enabled. Zorvo does not collect any location data.',
  a11y_clear_text: 'Clear text',

  // dialog sheets, toasts and the update prompt
  Cloud_optimize_cleared_button: 'Got it',
  Cloud_optimize_clear_button_left: 'Cancel',
  Device_finddevice_failconnect_button: 'Got it',
  Manage_logins_belogedout_title: 'Account Security Notification',
  Manage_logins_belogedout_tips:
    'Your account was signed in on another device, or your sign-in has expired. Please sign in again.',
  Manage_logins_device_logout_button_left: 'Cancel',
  Network_error: 'Unstable mobile network connection. Please check your network and try again.',
  Toast_prompt_Saving: 'Saving…',
  APPupdate_strongnotice_title: 'Update required',
  APPupdate_weaknotice_title: 'New version available',
  APPupdate_weaknotice_button_left: 'Not now',
  APPupdate_strongnotice_button_right: 'Update now',
  Filelist_selected_rename_button_left: 'Cancel',
  Filelist_selected_rename_button_right: 'Save',
  Filedetail_summary_save_title: 'Save your changes?',
  Filedetail_summary_save_content: 'You have edited this note. Leaving now discards the changes.',
  Filedetail_summary_save_button_left: 'Exit without saving',
  Filedetail_summary_save_button_right: 'Save and exit',

  // recorder battery levels
  Device_manage_battery_level_low: 'Low',
  Device_manage_battery_level_medium: 'Medium',
  Device_manage_battery_level_high: 'High',
  Device_manage_battery_level_full: 'Full',
  Device_manage_battery_level_charging: 'Charging',
  Device_manage_battery_level_charegerequired: 'Charge required',
  // note states and error texts
  Filedetail_error_upload:
    'Upload failed\nProbably due to an unstable network connection or server. Please try again later.',
  Error_datelost: 'Service issue. Please contact customer support for assistance.',
  Filedetail_error_network_doing:
    'Unable to complete generation. The process will automatically resume once the network connection is restored.',
  Filedetail_status_tooshort: 'The original content is too short to generate summary.',
  Filedetail_error_bottom_sum:
    'Summary failed \ndue to an unknown error. Please try again later or contact customer support for assistance.',
  Filedetail_error_3: 'Summary generation failed. \nPossible service issue. Please try again later. (-3)',
  Filedetail_error_110_sum: 'Summary failed. \nPossible OpenAI service issue. Please try again later. (-110)',
  Filedetail_error_112_sum: 'Summary failed. \nPossible OpenAI service issue. Please try again later. (-112)',
  Template_error_noexist:
    'Summary failed, possibly because your custom summary template was deleted. \nPlease select a new summary template.',
  Template_error_noright:
    'Summary failed because your plan does not include this summary template. \nPlease select another summary template.',
  Filedetail_error_5: 'Transcription failed. \nPossible service issue. Please try again later. (-5)',
  Filedetail_error_6:
    'Transcription failed. \nPossible service issue. This attempt will not consume your transcription time. Please try again later. (-6)',
  Filedetail_error_7:
    'No valid recording detected. \nPlease check if the recording contains any content. (-7)',
  Filedetail_error_8:
    'Each submission can transcribe up to 5 hours. We recommend editing before transcribing.',
  Filedetail_error_bottom_trans:
    'Transcription failed \ndue to an unknown error. Please try again later or contact customer support for assistance.',
  Filedetail_error_112_trans:
    'Transcription failed. \nPossible OpenAI service issue. Please try again later. (-112)',

  unbinding_device_erase_recordings: 'Also erase all recordings on @{ZD}',

  file_track_failed: 'This note could not be found. It may have been deleted.',
  me_spalsh_active_default_title: 'Event',
  // audio player panel and its playback sheets
  a11y_collapse_audio_panel: 'Collapse audio panel',
  a11y_expand_audio_panel: 'Expand audio panel',
  a11y_download_audio: 'Download audio',
  a11y_downloading_audio: 'Downloading',
  a11y_audio_loading: 'Loading audio',
  a11y_play: 'Play',
  a11y_pause: 'Pause',
  a11y_rewind_15s: 'Skip back 15 seconds',
  a11y_forward_15s: 'Skip forward 15 seconds',
  a11y_play_settings: 'Playback settings',
  a11y_audio_edit: 'Edit audio',
  a11y_audio_position: 'Playback position',
  audio_download_tip: 'Downloading from the cloud...',
  Filedetail_speed_title: 'Options',
  Filedetail_speed_subtitle: 'Playback speed',
  Filedetail_noise_title: 'AI speech enhancement',
  clarify_voice: 'Clarify voice',
  Filedetail_noise_typeone: 'High',
  Filedetail_noise_typetwo: 'Medium',
  Filedetail_noise_typethree: 'Low',
  Filedetail_noise_typefour: 'Off',
  // prompts and notices of the dialog kit
  clear_cancel: 'Cancel',
  Error_try_again: 'Try again',
  FileDetail_editor_askai_stop: 'Stop',
  sync_in_idle_disconnet_alert_title: 'Disconnection Notification',
  zd_sync_in_idle_disconnet_alert_description:
    '@{ZD} is charging and will sync your recordings over Wi-Fi. Bluetooth will disconnect shortly.',
  Udisk_title: 'USB storage mode',
  Udisk_tips: '@{ZD} is entering USB storage mode. Bluetooth will disconnect shortly.',
  help_support_center_share_log_title: 'Share log',
  help_support_center_share_log_tips:
    'Connect @{ZD} first so that its log is included, and do not record while the log is being prepared.',
  help_support_center_packaging: 'Preparing log...',
  help_support_center_packaging_stopped: 'Log preparation stopped',
  help_support_center_downloading: 'Downloading log...',
  help_support_center_stop_packaging_title: 'Stop preparing log?',
  help_support_center_stop_packaging_tips: 'The log prepared so far will be discarded.',
  help_support_center_package_failed: 'Something went wrong while preparing the log. Please try again.',
  device_manage_setup_wifi_test_network_progress_alert_title: 'Testing connection...',
  device_manage_setup_wifi_test_network_progress_alert_description: '%s seconds remaining. Please wait',
  device_manage_setup_wifi_test_network_failed_alert_title: 'Unable to connect',
  device_manage_setup_wifi_test_network_failed_alert_subtitle: 'Test complete',
  device_manage_setup_wifi_test_network_success_alert_title: 'Connected successfully',
  device_manage_setup_wifi_test_network_success_alert_subtitle: 'Test completed',
  device_manage_setup_wifi_test_network_success_alert_description:
    'On the next charge, files will sync automatically when connected to this Wi-Fi.',
  device_manage_setup_wifi_test_network_failed_alert_description_internet_error:
    'No network connection detected.',
  varnmax_manage_setup_wifi_test_network_failed_alert_description_wifi_error:
    'Wi-Fi not found\n1. Verify the Wi-Fi name.\n2. Try moving closer to the router.',
  device_manage_setup_wifi_test_network_failed_alert_description_wifi_error:
    'Wi-Fi not found\n1. Check if the Wi-Fi name is correct\n2. Move closer to the router\nNote: Supports 2.4GHz Wi-Fi only. 5GHz is not supported yet.',
  device_manage_setup_wifi_test_network_failed_alert_description_password_error:
    'The Wi-Fi password entered is incorrect or Wi-Fi is not stable. Please try again.',
  device_manage_setup_wifi_test_network_progress_alert_item_devcie: 'VarnClip',
  device_manage_setup_wifi_test_network_progress_alert_item_wifi: 'Wi-Fi',
  device_manage_setup_wifi_test_network_progress_alert_item_internet: 'Internet',
  Filelist_conflict_fail_title: 'File conflict',
  Filelist_conflict_title: 'Conflict detected between file versions. Please choose which version to keep:',
  Filelist_conflict_tips: 'Select a version to continue',
  Filelist_conflict_cloud: 'Private Cloud version',
  Filelist_conflict_app: 'This Zorvo app version',
  Filelist_conflict_edited: 'Last edited:',
  Filelist_conflict_later: 'Later',
  Filelist_conflict_not_found: 'This file could not be found in the cloud. Please try again later.',
  Invite_comment_dialog_title: 'Loving your Zorvo? \nShare your thoughts with us.',
  Invite_comment_dialog_subtitle: 'Your opinion matters.\nWe work hard to make\nZorvo better for you.',
  Invite_comment_dialog_btn_give: 'Give a thumbs up',
  Invite_comment_dialog_btn_feedback: 'Quick feedback',
  Me_about_rate_title: 'Enjoying Zorvo？',
  Me_about_rate_content: 'Your opinion matters to us.\nWe work hard to make \nZorvo better for you.',
  Me_about_rate_button_right: 'Bravo! Rate us',
  Me_about_rate_button_left: 'Give advice',
  Zendesk_subject_advice: 'Zorvo optimization suggestions',
  Firmwareupdate_notice_title: 'Notice',
  Find_My_Activated_title: 'Find My activated',
  device_Find_My_Activated_when_bind:
    'Find My is already active for this @{ZD}. If you did not turn it on, the previous owner should remove it from their account, or Apple Support can help.',
  global_adding_CN_device:
    'This @{ZD} is a China-region device and can only be added with the China-region edition of the app.',
  Record_alert_check_tip: "Don't show this again.",
  Record_auto_save_switch_mode_tip:
    'Recording mode has been changed. Your previous recording has been automatically saved, and a new recording has started.',
  Record_auto_save_segment_tip:
    'When the recording reaches 5 hours, it will be automatically segmented. The first 5 hours of the recording have been saved for you, and a new segment of recording will start automatically.',
  Toast_export_share_import_audio: 'This file is already in the Zorvo app.',
  Import_audio_dialog_from_otg_sn_not_yours: 'This is not your device',
  Import_audio_dialog_from_otg_sn_not_find:
    'Device SN not found. Make sure the storage directory is selected correctly.',
  Import_audio_dialog_from_otg_finish: 'Device files imported successfully',
  Import_audio_dialog_from_otg_no_file: 'No files need to be imported.',
  Import_from_photos_note_prefix: 'Album',
  Guide_titletwo: 'Congrats!',
  global_alert_got_it: 'Got it',
  // sign-in form parts and the e-mail sign-in page
  login_agree_privacy: 'I agree to the Terms of Service and Privacy Policy.',
  login_agree_privacy_one: 'Terms of Service ',
  login_agree_privacy_two: 'Privacy Policy',
  login_new_agree_privacy:
    'I agree to register my account with %s and accept the User Agreement and Privacy Policy.',
  login_new_agree_privacy_one: 'User Agreement',
  login_new_agree_privacy_two: 'Privacy Policy',
  login_subscrtption_letters: "Keep me updated with Zorvo's latest news and offers.",
  Me_about_legal_agreement: 'User Agreement',
  Me_about_legal_privacy: 'Privacy Policy',
  a11y_privacy_agreement_checkbox: 'Agree to the terms',
  a11y_subscription_checkbox: 'Receive news and offers',
  Login_email: 'Email',
  Login_password: 'Password',
  a11y_clear_input: 'Clear input',
  a11y_show_password: 'Show password',
  a11y_hide_password: 'Hide password',
  a11y_input_verification_code: 'Verification code',
  Me_account_email: 'Email',
  Me_account_changepassword_title: 'Change password',
  login_method_button_email: 'Continue with email',
  login_email_bottom_button_title: 'Log in',
  login_button_subtitle_forgot_password: 'Forgot password?',
  login_email_not_have_account: "Don't have an account?",
  login_button_subtitle_signup: 'Sign up',
  Login_sign_up_fault_length_email: 'The email address is too long.',
  Login_emailwrong: 'The email address format is incorrect.',
  Login_edit_noemail: 'Please enter your email first',
  login_email_wrong_tip: 'Please enter a valid email address',
  Login_edit_nopassword: 'Please enter your password',
  Login_edit_passwordwrongtype: 'Please enter a 6 to 16-character password.',
  Login_forget_notregistered: 'This email is not registered.',
  Login_passwordwrong: 'Wrong account or password. Please try again.',
  Login_error_prompt_login_too_many_times_text:
    'Your account has been temporarily locked due to more than 10 incorrect attempts. Please try again in 1 hour.',
  Login_error_prompt_login_security_timeout:
    "Sign-in timed out for security reasons. Check that your phone's date and time are set automatically, then try again.",
  login_error_prompt_bad_network: 'A network error occurred. Please check your connection and try again.',
  // sign-in page and country sheet
  login_continue_google: 'Continue with Google',
  login_continue_apple: 'Continue with Apple',
  login_method_divider_or: 'or',
  login_continue_email: 'Continue with email',
  Login_bottom_corner_last_used: 'Last used',
  login_country_select_region_title: 'Select region',
  common_done: 'Done',
  login_country_search_cancel: 'Search',
  login_country_search: 'Cancel',
  Search_noresult: 'No results found',
  Search_filter_conditionone_contentone: 'All statuses',
  Search_filter_conditionone_contenttwo: 'Transcribed',
  Search_filter_conditionone_contentthree: 'Not transcribed',
  Search_filter_conditiontwo_contentone: 'All locations',
  Search_filter_conditiontwo_contenttwo: 'On the Zorvo device',
  Search_filter_conditiontwo_contentthree: 'In this Zorvo app',
  Search_filter_conditiontwo_contentfour: 'In Private Cloud',
  Search_filter_conditionthree_contentone: 'Last 7 days',
  Search_filter_conditionthree_contenttwo: 'Last 30 days',
  Search_filter_conditionthree_contentthree: 'Last 3 months',
  Search_filter_conditionthree_contentfour: 'Last 6 months',
  Search_filter_conditionthree_contentfive: 'Last 12 months',
  Search_filter_conditionthree_contentsix: 'All time',
  a11y_login_logo: 'Zorvo',
  // recorder permission sheet
  Permission_alert_android_bluetooth_subtitle: 'Bluetooth enabled',
  onboarding_connect_permission_location_service: 'Location services enabled',
  onboarding_connect_permission_location_access: 'Location access granted',
  onboarding_connect_permission_location_tip: 'Location access is only used for Bluetooth pairing.',
  // bound device list
  Device_manage_mydevice: 'My Zorvo Devices',
  Me_myzorvo_nodevice: 'No device has been linked yet.',
  Device_manage_mydevice_viewmore: 'View details',
  device_connect_status_connected: 'Connected',
  device_connect_status_connecting: 'Connecting...',
  device_connect_status_disconnected: 'Not connected',
  // scan help sheets
  Scan_search_cant_find_step: 'Step %s',
  Select_step2_notfind_tip2: "Can't find your Zorvo device?",
  global_custom_email: 'support@zorvo.example',
  Scan_search_card_guide_tips_charging:
    'If the light is not on, charge your Zorvo device with the provided cable. The purple light will stay on while charging. Please charge for at least 10 minutes before trying again.',
  Scan_search_card_guide_tips_charging_note:
    'If the light is not on, charge your Varn with the provided cable. The purple light will stay on while charging. Please charge for at least 10 minutes before trying again.',
  Scan_search_card_guide_tips_charging_varnclip:
    'If the light is not on, charge your VarnClip with the provided cable. The purple light will stay on while charging. Please charge for at least 10 minutes before trying again.',
  Scan_search_card_guide_tips_charging_varnclips:
    'If the light doesn’t flash, charge your VarnClip S with the provided cable. The purple light will stay on while charging. Please charge for at least 10 minutes before trying again.',
  Scan_search_card_guide_tips_charging_varn_max:
    'If the screen doesn’t light up, charge it for 10 minutes, then try again.',
  Scan_search_alert_still_cant_find_note:
    'Still can’t find your Varn? Contact us at support@zorvo.example and we’ll help you.',
  Scan_search_alert_still_cant_find_varnclip:
    'Still can’t find your VarnClip? Contact us at support@zorvo.example and we’ll help you.',
  Scan_search_alert_still_cant_find_varnclips:
    'Still can’t find your VarnClip S? Contact us at support@zorvo.example and we’ll help you.',
  Scan_search_alert_still_cant_find_varn_max:
    'Still can’t find your Varn Max? Contact us at support@zorvo.example and we’ll help you.',
  Scan_search_alert_still_cant_find_prompt:
    'Still can’t find your device? Contact us at support@zorvo.example and we’ll help you.',
  Scan_search_card_guide_tips_one_note:
    'Press the record button briefly. Your Varn should show a steady white light.',
  Scan_search_card_guide_tips_one_note_highlight: 'white light',
  Scan_search_card_guide_tips_one_varnclip:
    'Press and hold the center of the device. Your VarnClip should show a steady white light.',
  Scan_search_card_guide_tips_one_varnclip_highlight: 'a steady white light',
  Scan_search_card_guide_tips_one_varnclips:
    'Press and hold the record button of the VarnClip S to see the white light flash.',
  Scan_search_card_guide_tips_one_varnclips_highlight: 'Press until the white light flashes',
  Scan_search_card_guide_tips_one_varn_max:
    'Press and hold the record button on Varn Max until the screen lights up.',
  Scan_search_card_guide_tips_one_varn_max_highlight: 'The screen of Varn Max is on.',
  Scan_search_card_guide_tips_two_note: 'Keep your Varn close to your phone.',
  Scan_search_card_guide_tips_two_note_highlight: 'close to your phone',
  Scan_search_card_guide_tips_two_varnclip: 'Keep your VarnClip close to your phone.',
  Scan_search_card_guide_tips_two_varnclip_highlight: 'close to your phone',
  Scan_search_card_guide_tips_two_varnclips: 'Keep your VarnClip S close to your phone',
  Scan_search_card_guide_tips_two_varnclips_highlight: 'close to your phone',
  Scan_search_card_guide_tips_two_varn_max: 'Keep Varn Max close to your phone.',
  Scan_search_card_guide_tips_two_varn_max_highlight: 'Keep Varn Max close to your phone.',
  Scan_search_bound_tips_charging_varnclip:
    'Press and hold the center of VarnClip until the white light shows it’s powered on.',
  Scan_search_bound_tips_charging_varnclip_highlight: 'Long press the center of',
  // The recorder setup sheet.
  onboarding_alert_search_title: 'Searching...',
  onboarding_alert_notefound_title: 'Device not found',
  onboarding_alert_ready_use_title: 'Ready to use',
  onboarding_alert_connection_fail_title: 'Connection failed',
  unable_to_add_device_title_CN: 'Unable to add device',
  onboarding_alert_network_title: 'Network unstable',
  onboarding_alert_connect_remove_title: 'Remove device',
  onboarding_connect_global_device_found: 'Device found',
  onboarding_alert_connect_note: 'Connect Varn',
  onboarding_alert_connect_varnclip: 'Connect VarnClip',
  onboarding_alert_connect_varnclips: 'Connect VarnClip S',
  onboarding_alert_connect_varnmax: 'Connect Varn Max',
  onboarding_alert_search_bottom_tips_note: 'Short-press the record button to see the white light flash.',
  onboarding_alert_search_bottom_tips_varnclip:
    'Press and hold the VarnClip’s record button to see the white light flash.',
  onboarding_alert_search_bottom_tips_varnclips:
    'Press and hold the record button of the VarnClip S to see the white light flash.',
  onboarding_alert_search_bottom_tips_varnmax:
    'Press and hold the record button to power on your Varn Max. If it doesn’t turn on, charge it for a few minutes and try again.',
  onboarding_alert_notefound_note: 'Keep Varn close to your phone.',
  onboarding_alert_notefound_varnclip: 'Keep VarnClip close to your phone.',
  onboarding_alert_notefound_varnclips: 'Keep VarnClip S close to your phone.',
  onboarding_alert_notefound_varnmax: 'Keep Varn Max close to your phone.',
  onboarding_alert_connect_fail_timeout_note:
    'Press the record button briefly — your Varn should show a steady white light.\nIf it doesn’t, charge the device and try again.',
  onboarding_alert_connect_fail_timeout_varnclip:
    'Press and hold the center of the device — your VarnClip should show a steady white light.\nIf it doesn’t, charge the device and try again.',
  onboarding_alert_connect_fail_timeout_varnclips:
    'Press and hold the center button — your VarnClip S should show a steady white light.\nIf it doesn’t, charge the device and try again.',
  onboarding_alert_connect_fail_timeout_varnmax:
    'Press the record button briefly — your Varn Max screen should light up.\nIf it doesn’t, charge the device and try again.',
  Device_finddevice_failconnect_content_note:
    'Press the record button briefly — your Varn should show a steady white light.\nIf it doesn’t, charge the device and try again.',
  Device_finddevice_failconnect_content_varnclip:
    'Press and hold the center of the device — your VarnClip should show a steady white light.\nIf it doesn’t, charge the device and try again.',
  Device_finddevice_failconnect_content_varnclips:
    'Press and hold the center button — your VarnClip S should show a steady white light.\nIf it doesn’t, charge the device and try again.',
  Device_finddevice_failconnect_content_varnmax:
    'Press the record button briefly — your Varn Max screen should light up.\nIf it doesn’t, charge the device and try again.',
  onboarding_activating_device_tips_1_note: 'Press the record button to turn it on',
  onboarding_activating_device_tips_1_varnclip: 'Please press and hold',
  onboarding_activating_device_tips_1_varnclips: 'Please press and hold',
  onboarding_connect_charge_tip: "If the device doesn't turn on,\ncharge it first",
  onboarding_activating_device_tips_2_varnclip: 'Charge if not turning on',
  onboarding_activating_device_tips_2_varnclips: 'Charge if it is not turning on',
  Device_finddevice_button: 'Connect',
  Guide_buttontwo: 'Get started',
  onboarding_connect_failed_alert_button: 'Got it',
  onboarding_failed_alert_time_out_try_again: 'Try again',
  onboarding_alert_failed_network_button: 'Try again',
  onboarding_alert_connect_fail_device_bind:
    'This device is already linked to another account. To add it to your account, sign in with the original account and remove it first.\n\nNeed help? Contact us at support@zorvo.example.',
  onboarding_alert_connect_fail_device_bind_tip: 'How to Remove a Device?',
  onboarding_connect_failed_alert_below_button: 'How to Remove a Device?',
  Device_finddevice_boundedbeforetwo_content:
    'This @{ZD} is already linked to another account. To add it to your account, sign in with the original account and remove it first.\n\nNeed help? Contact us at support@zorvo.example.',
  onboarding_alert_connect_error_cloud_sso:
    'This @{ZD} is linked to another SSO account. For security reasons, we cannot show account details. To add it here, please sign in with the original SSO account and remove it first.\n\nNeed help? Contact us at support@zorvo.example.',
  onboarding_alert_connect_error_cloud_bind_email:
    'This @{ZD} is linked to %s. To add it to your account, please sign in with that account and remove it first.\n\nNeed help? Contact us at support@zorvo.example.',
  onboarding_alert_network_error_tip: 'Connection lost. Please try again.',
  onboarding_alert_connect_remove_step1: 'Sign in with the original account.',
  onboarding_alert_connect_remove_step2: 'Go to device settings and select "Remove".',
  onboarding_alert_connect_remove_step3: 'Once removal is complete, you can add it to a new account.',
  onboarding_alert_connect_remove_help:
    "If you can't access the original account, contact us at support@zorvo.example",
  Device_finddevice_failSN_title: 'Failed to connect @{ZD}',
  Device_finddevice_failSN_content:
    'Verification of @{ZD}’s SN failed.\nPlease contact customer service for assistance.',
  Scan_error: 'Search error',
  onboarding_alert_notfound_title: 'Device not found',
  onboarding_alert_notfound_bottom_tips: 'Try again',
  onboarding_alert_notefound_connect_later: 'Connect later',
  onboarding_nav_right_button: 'Skip',
  onboarding_alert_search_bottom: 'Searching',
  Device_finddevice_failSN_content_open:
    'This @{ZD} device has not been certified; its operational reliability cannot be guaranteed.',
  zh_custom_email: 'support-cn@zorvo.example',
  file_cell_gesture_placeholder: 'Select',
  Filelist_transcode_failed_alert_title: 'Failed to import this file',
  Filelist_transcode_failed_alert_content:
    'There is an error with the file, possibly due to file corruption. Please delete the file and try again.',
  Filelist_transcode_failed_alert_delete: 'Delete this file',
  Filelist_transcode_failed_alert_cancel: 'Got it',
  Sidebar_trash_deleted_toast: 'Deleted',
  Filelist_delete_failed_toast: "Couldn't delete the file. Please try again.",
  Filelist_transcode_statusbar_transcoding: 'Processing...',
  a11y_clear_trash: 'Clear trash',
  Note_status_import_waiting_to_transcode: 'Waiting to import',
  Note_status_import_transcoding: 'Importing...',
  Note_status_import_fail_to_transcode: 'Import failed',
  Note_status_device_waiting_to_transfer: 'Waiting to transfer',
  Note_status_device_transferring: 'Transferring...',
  Note_status_device_fail_to_transfer: 'Transfer failed',
  Note_status_device_static_to_upload: 'Upload paused',
  Note_status_device_wait_to_upload: 'Waiting to upload',
  Note_status_device_uploading: 'Uploading...',
  Note_status_device_download_error: 'Sync failed',
  Note_status_device_static_to_download: 'Download paused',
  Note_status_device_wait_to_download: 'Waiting to download',
  Note_status_device_downloading: 'Downloading...',
  Filelist_status_analyzing: 'Analyzing...',
  Filelist_status_analyzed: 'Analyzed',
  Note_status_ai_waiting_for_upload: 'Waiting to generate',
  Note_status_ai_uploading: 'Uploading...',
  Note_status_ai_fail_to_upload: 'Upload failed',
  Note_status_ai_generating: 'Generating...',
  Note_status_ai_generate_fail_to_transcription: 'Transcription failed',
  Note_status_ai_generate_fail_to_summarize: 'Summary failed',
  Note_status_ai_generated: 'Generated',
  Home_File_Has_Conflict: 'Edit conflict',
  file_list_syncing_files: 'Syncing files',
  file_list_sync_file_failed: '%s file failed to sync',
  file_list_sync_files_failed: '%s files failed to sync',
  file_list_pcs_turn_on: 'Turn on Private Cloud Sync',
  file_list_pcs_turn_on_keep_date:
    'Turn on Private Cloud Sync to keep your recordings in step across devices.',
  file_list_pcs_turn_on_load_recordings: 'Turn on Private Cloud Sync to load your recordings from the cloud.',
  file_list_pcs_turn_on_backup_recordings: 'Back up your recordings with Private Cloud Sync.',
  file_list_pcs_enable_btn: 'Turn on',
  file_list_pcson_empty_toast: 'Private Cloud Sync is on. There is nothing to sync yet.',
  a11y_close_sync_tip: 'Close sync notice',
  Folder_create_title: 'New folder',
  Folder_edit_title: 'Edit folder',
  Folder_create_tips: 'Required',
  Folder_info_name: 'Name',
  Folder_info_color: 'Color',
  Folder_info_icon: 'Icon',
  Folder_toolong: 'Character limit reached',
  Folder_create_button: 'Create',
  Folder_edit_button: 'Save',
  Folder_exists: 'Folder already exists',
  Web_folder_info_icon_title: 'Choose an icon',
  Filelist_selected_move_title: 'Move to',
  Filelist_allfiles: 'All files',
  Siderbar_folders: 'Folders',
  Siderbar_trash: 'Trash',
  Siderbar_uncategorized: 'Unfiled',
  Siderbar_modes_typeone: 'Notes',
  Siderbar_modes_typetwo: 'Calls',
  Siderbar_modes_type_import: 'Import',
  Siderbar_modes_type_varnclip: 'VarnClip',
  Siderbar_modes_type_varnclips: 'VarnClip S',
  Siderbar_modes_type_varnmax: 'Varn Max',
  Siderbar_modes_type_desktop: 'Desktop',
  Siderbar_modes_typetrash: 'Trash',
  Siderbar_sort_conditionone: 'Date created',
  Siderbar_sort_conditiontwo: 'Date modified',
  Filelist_cloudupdate_onlyWiFi: 'Wi-Fi only',
  Filelist_cloudupdate_lastupdate: 'Last updated',
  Guide_tipfour: 'Your @{ZD} has been activated. \nYou’re ready to explore its full potential.',
  Filelist_selected_move_createfolder: 'New folder',
  Filelist_selected_move_button: 'Move to',
  folder_move_success: 'Moved',
  folder_move_failed: 'The files could not be moved. Please try again.',
  Filelist_indevice:
    'The file has not been synchronized to the app side yet. Please connect Zorvo Device first.',
  Filelist_indevice_v2: 'The file has not been synchronized to the app side yet. Please connect %s first.',
  Filelist_indevice_wrong:
    'The file has not been synchronized to the app yet. Please first connect used for the recording to sync it.',
  Filelist_devicefile_wrong:
    'Transfer failed. After the current transfer finishes, disconnect and reconnect your device to retry automatically.',
  Device_manage_when_udisk: 'U-disk mode is active. Try again later.',
  Device_manage_when_recording:
    '@{ZD} is currently recording. Please try again after stopping the recording.',
  Filelist_syncfirst: 'Transfer first',
  Filelist_selected_currentselect: 'Selected (%s)',
  Filelist_selected_generate: 'Generate',
  home_generating_tips: 'The selected files are already being generated.',
  Filelist_generate_has_localVirtual: 'File is transferring or still on the device. Please try again later.',
  File_edit_tool_please_select_the_file: 'Please select a file',
  File_edit_tool_move: 'Move to',
  File_edit_tool_rename: 'Rename',
  File_edit_tool_rename_toast: 'Select only one file to rename.',
  Filelist_selected_merge: 'Merge',
  File_edit_tool_merge_toast: 'Select at least two files to merge',
  File_edit_tool_unable_to_merge_some_files: 'Unable to merge some files',
  File_edit_tool_unable_to_merge_downloaded_locally:
    'These files are only in the cloud. Download them to this phone first, then merge again:',
  File_edit_tool_unable_to_merge_transferred_locally:
    'These files are still on the device. Transfer them to this phone first, then merge again:',
  Filelist_selected_delete: 'Delete',
  Sidebar_trash_restore: 'Restore',
  Filelist_selected_trash_toast: 'Moved to Trash. You can restore it anytime.',
  Filelist_selected_merge_success: 'Merged successfully',
  File_edit_tool_merge_over_max_duration_toast: 'Merge files up to a maximum of 50 hours.',
  Filelist_selected_merge_fail: 'Merge failed',
  Me_about_APPvision_noupdate_button: 'Got it',
  Filelist_selected_delete_title: 'Delete selected files',
  Sidebar_trash_deleted_content: 'The selected files will be deleted permanently. This cannot be undone.',
  Filelist_delete_only_one_import: 'This imported file will be deleted permanently from this phone.',
  Filelist_selected_delete_content_single_v2:
    'This recording is still only on %s. It will be removed from this list and stays on the device.',
  Filelist_selected_delete_content_single:
    'This recording is still only on the device. It will be removed from this list and stays on the device.',
  Filelist_delete_device_and_import:
    'The selected imported files will be deleted permanently, and the recordings still on the device will be removed from this list.',
  Filelist_delete_only_multiple_import:
    'The selected imported files will be deleted permanently from this phone.',
  Filelist_selected_delete_content_more_diff:
    'These recordings are still only on your Varn and VarnClip. They will be removed from this list and stay on the devices.',
  Filelist_selected_delete_content_more_v2:
    'These recordings are still only on %s. They will be removed from this list and stay on the device.',
  Filelist_selected_delete_content_more:
    'These recordings are still only on the device. They will be removed from this list and stay on the device.',
  Filelist_selected_delete_button_left: 'Delete',
  Filelist_selected_delete_button_right: 'Cancel',
  Web_sidebar_trash_restore_toast: 'Restored',
  Sidebar_trash_delete_title: 'Empty Trash',
  Sidebar_trash_deleteall_content:
    'All files in the Trash will be deleted permanently. This cannot be undone.',
  Sidebar_trash_deletedall_toast: 'Trash emptied',
  Filelist_selected_save_failed: 'The change could not be saved. Please try again.',
  Filelist_selected_rename: 'Rename',
  Smart_clip_guide_continue: 'Continue',
  Smart_clip_guide_cancel: 'Cancel',
  Filelist_generate_dialog_title: 'Generate (%s)',
  Filelist_generate_dialog_duration: 'Total duration: %s',
  Filelist_generate_dialog_not_supported_5h: '>5h: Exceeds maximum duration',
  Filelist_generate_dialog_transferProcessing: 'Transcription in progress...',
  Filelist_generate_dialog_already_transcribed: 'Already transcribed',
  Filelist_generate_dialog_speaker_not_supported_3h_v2: '>3h: Speakers will not be told apart',
  filedetail_retranscribe_block_dialog_title: 'Transcribe again?',
  home_retranscribe_block_dialog_content_unlimited:
    '%s will be transcribed again. Their current transcripts and AI notes will be replaced.',
  filedetail_retranscribe_block_dialog_reproduce: 'Transcribe again',
  filedetail_retranscribe_block_dialog_cancel: 'Cancel',
} as const satisfies Readonly<Record<string, string>>;

/**
 * The union of the exact key names in the table above, so adding, renaming or removing an entry
 * there changes this type with no edit here. It depends on `satisfies`, which checks that each
 * value is a string without widening the table's type. Were the table annotated as `Record<string,
 * string>` instead, `keyof` would give plain `string` and a misspelled key would compile. Case
 * counts too: `FileDetail_transcription_is_short` and `Filedetail_editor_AskAI_error` are both
 * members, but neither compiles with the other's prefix.
 */
export type TextKey = keyof typeof enUS;

/** The translated texts of one language; a key it leaves out shows the English text. */
export type LocaleTexts = Readonly<Partial<Record<TextKey, string>>>;
