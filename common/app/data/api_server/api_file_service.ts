/** A file's detail, the AI task states and the acknowledgement of a pulled file. */
import { zpcStatus } from '@common/app/data/api_server/api_params';
import { apiPath } from '@common/app/data/api_server/api_path';
import { replyObject, typedReply } from '@common/app/data/api_server/api_reply';
import { endpointClient } from '@common/app/data/api_server/endpoint_client';
import { RspFileDetailEntity } from '@common/app/data/models/file/file_data.entity';
import { RspFileTaskStatusEntity, RspTaskStatusEntity } from '@common/app/data/models/task/file_task.entity';

export const ApiFileService = {
  /** `privateCloudStatus` given is sent as it is; else the cloud sync switch decides. */
  async getFileDetail(fileId: string, privateCloudStatus?: number | null): Promise<RspFileDetailEntity> {
    const body = await endpointClient().get(apiPath('/file/detail/{file_id}', { file_id: fileId }), {
      params: { zpc_status: privateCloudStatus ?? zpcStatus() },
    });
    return typedReply(RspFileDetailEntity, body);
  },

  async getTaskStatus(fileId: string, taskId: string): Promise<RspTaskStatusEntity> {
    const body = await endpointClient().get('/ai/task-status', {
      params: { file_id: fileId, task_id: taskId },
    });
    return typedReply(RspTaskStatusEntity, body);
  },

  async getFileTaskStatus(): Promise<RspFileTaskStatusEntity> {
    return typedReply(RspFileTaskStatusEntity, await endpointClient().get('/ai/file-task-status'));
  },

  /** The decoded reply as a map. */
  async ackPullFile(fileId: string): Promise<Record<string, unknown>> {
    const body = await endpointClient().post(apiPath('/file/ack-pull-file/{file_id}', { file_id: fileId }), {
      data: {},
    });
    return replyObject(body);
  },
};
