import { ZLogger } from '@common/utils/log/logger';

/**
 * Stand-in for the AI task trigger until AI task processing lands: the state query of the tasks
 * in progress, started after each cloud poll, has no tasks to ask about yet.
 */
export const AiTaskTriggerManager = {
  async checkTaskState(): Promise<void> {
    ZLogger.d('AiTaskTriggerManager.checkTaskState: no AI task query yet');
  },
};
