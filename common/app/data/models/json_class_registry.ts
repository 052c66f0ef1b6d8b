/**
 * Every payload class the converter can build by name. Each model file exports its list once;
 * add a new file's list here. Start-up hands the list to each thread's converter
 * (`installJsonClassRegistry`); it is read lazily, on the converter's first use by name.
 */
import type { JsonRecordClass } from '@common/core/json/json_fields';
import { jsonConvert, type JsonConvert } from '@common/core/json/json_convert';
import { fileJsonClasses } from '@common/app/data/models/file/file_data.entity';
import { migrationJsonClasses } from '@common/app/data/models/migration/native_note.entity';
import { summaryEditorJsonClasses } from '@common/app/data/models/summary/summary_editor.entity';
import { timelineJsonClasses } from '@common/app/data/models/timeline/timeline.entity';
import { transcriptionJsonClasses } from '@common/app/data/models/transcription/transcription.entity';
import { audioPlayerEventJsonClasses } from '@common/app/data/models/audio/audio_player_event.entity';
import { fileExportJsonClasses } from '@common/app/data/models/export/file_export.entity';
import { fileTagJsonClasses } from '@common/app/data/models/folder/file_tag.entity';
import { speakerEmbeddingTaskJsonClasses } from '@common/app/data/models/speaker/speaker_embedding_task.entity';
import { languageJsonClasses } from '@common/app/data/models/language/language.entity';
import { askAiJsonClasses } from '@common/app/data/models/ask/ask_ai.entity';
import { workflowJsonClasses } from '@common/app/data/models/workflow/workflow.entity';
import { multimodalMarkJsonClasses } from '@common/app/data/models/multimodal/multimodal_mark.entity';
import { apiReplyJsonClasses } from '@common/app/data/models/config/api_reply.entity';
import { initConfigJsonClasses } from '@common/app/data/models/config/init_config.entity';
import { regionJsonClasses } from '@common/app/data/models/region/region.entity';
import { userJsonClasses } from '@common/app/data/models/user/user.entity';
import { userSettingsJsonClasses } from '@common/app/data/models/user/user_settings.entity';
import { authJsonClasses } from '@common/app/data/models/auth/auth.entity';
import { passwordRulesJsonClasses } from '@common/app/data/models/auth/password_rules.entity';
import { shareResendEmailJsonClasses } from '@common/app/data/models/share/share_resend_email.entity';
import { customTemplateJsonClasses } from '@common/app/data/models/template/custom_template.entity';
import { officialTemplateJsonClasses } from '@common/app/data/models/template/official_template.entity';
import { templateCatalogueJsonClasses } from '@common/app/data/models/template/template_catalogue.entity';
import { chatLlmTemplateJsonClasses } from '@common/app/data/models/template/chat_llm_template.entity';
import { welcomeFileJsonClasses } from '@common/app/data/models/welcome/welcome_file.entity';
import { shareContentJsonClasses } from '@common/app/data/models/share/share_content.entity';
import { shareUpdateJsonClasses } from '@common/app/data/models/share/share_update.entity';
import { socialReferralJsonClasses } from '@common/app/data/models/account/social_referral.entity';
import { onboardingProfileJsonClasses } from '@common/app/data/models/onboarding/onboarding_profile.entity';
import { deviceStateJsonClasses } from '@common/app/data/models/device/device_state.entity';
import { serverDeviceJsonClasses } from '@common/app/data/models/device/server_device.entity';
import { e2eeJsonClasses } from '@common/app/data/models/security/e2ee.entity';
import { appVersionJsonClasses } from '@common/app/data/models/config/app_version.entity';
import { deviceFileListJsonClasses } from '@common/app/data/models/device/device_file_list.entity';
import { noteFileJsonClasses } from '@common/app/data/models/file/note_file.entity';
import { uploadLinkJsonClasses } from '@common/app/data/models/file/upload_link.entity';
import { fileTaskJsonClasses } from '@common/app/data/models/task/file_task.entity';
import { summaryJsonClasses } from '@common/app/data/models/summary/summary.entity';
import { editorTextDataJsonClasses } from '@common/app/data/models/summary/editor_text_data.entity';
import { aiTimelineJsonClasses } from '@common/app/data/models/timeline/ai_timeline.entity';
import { templateRecordsJsonClasses } from '@common/app/data/models/template/template_records.entity';
import { shareApiJsonClasses } from '@common/app/data/models/share/share_api.entity';

/**
 * The result holds classes, not instances; each one carries its name and reader in its static json
 * table, and that name, not the import or the position, is what a lookup uses. A class that its
 * model file leaves out of the exported list can still be used directly, but converting to it
 * through the converter gives null and an "unimplemented" diagnostic line, whether it is asked for
 * by name or by class. TranscriptionData is such a class, and the registry test expects it to stay
 * out.
 */
export function registeredJsonClasses(): readonly JsonRecordClass[] {
  // Names must be unique across all these lists, because two classes with the same json.name would
  // compete for one entry and a conversion could build the wrong one. While they are unique, the
  // order of the lists does not affect a lookup. For example, RspLiveCaptionMsgEntity arrives
  // through languageJsonClasses and is found under that same name. Each call builds a new array
  // and leaves the exported lists untouched. Only this array is built late: the model modules
  // themselves are loaded as soon as this module is imported.
  return [
    ...fileJsonClasses,
    ...transcriptionJsonClasses,
    ...summaryEditorJsonClasses,
    ...timelineJsonClasses,
    ...migrationJsonClasses,
    ...audioPlayerEventJsonClasses,
    ...fileExportJsonClasses,
    ...fileTagJsonClasses,
    ...speakerEmbeddingTaskJsonClasses,
    ...languageJsonClasses,
    ...askAiJsonClasses,
    ...workflowJsonClasses,
    ...multimodalMarkJsonClasses,
    ...apiReplyJsonClasses,
    ...initConfigJsonClasses,
    ...regionJsonClasses,
    ...userJsonClasses,
    ...userSettingsJsonClasses,
    ...authJsonClasses,
    ...passwordRulesJsonClasses,
    ...shareResendEmailJsonClasses,
    ...customTemplateJsonClasses,
    ...officialTemplateJsonClasses,
    ...templateCatalogueJsonClasses,
    ...chatLlmTemplateJsonClasses,
    ...welcomeFileJsonClasses,
    ...shareContentJsonClasses,
    ...shareUpdateJsonClasses,
    ...socialReferralJsonClasses,
    ...onboardingProfileJsonClasses,
    ...deviceStateJsonClasses,
    ...serverDeviceJsonClasses,
    ...e2eeJsonClasses,
    ...appVersionJsonClasses,
    ...deviceFileListJsonClasses,
    ...noteFileJsonClasses,
    ...uploadLinkJsonClasses,
    ...fileTaskJsonClasses,
    ...summaryJsonClasses,
    ...editorTextDataJsonClasses,
    ...aiTimelineJsonClasses,
    ...templateRecordsJsonClasses,
    ...shareApiJsonClasses,
  ];
}

/** Hands the app's classes to a converter (the thread's own by default); start-up calls it once. */
export function installJsonClassRegistry(convert: JsonConvert = jsonConvert): void {
  // Passes the function itself rather than its result, so no array is built at this point; calling
  // it here would do that work at installation, even in a thread that never converts by name. The
  // default converter is the one belonging to the module instance loaded in the current thread, so
  // an installation in one thread does nothing for another. It has to come before the first
  // conversion of a payload class, which is why the tests that convert by name call it at module
  // level, ahead of their cases.
  convert.useClasses(registeredJsonClasses);
}
