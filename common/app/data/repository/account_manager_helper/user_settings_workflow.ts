/** Finding the automatic-generation workflow among the user's server settings. */
import type {
  RspUserSettingsData,
  RspUserSettingsDataWorkflows,
} from '@common/app/data/models/user/user_settings.entity';

/** The id of the workflow that transcribes and summarises a new recording automatically. */
export const AUTO_GENERATION_WORKFLOW_ID = 'auto_generation';

/** The first "auto_generation" workflow of the settings; none without settings or such entry. */
export function getWorkflowFromType(
  settings: RspUserSettingsData | null | undefined,
): RspUserSettingsDataWorkflows | null {
  return settings?.workflows?.find((workflow) => workflow.id === AUTO_GENERATION_WORKFLOW_ID) ?? null;
}
