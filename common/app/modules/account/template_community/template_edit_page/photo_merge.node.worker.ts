/*
 * Entry point of the Node worker thread, answering merge calls with the Node codec's handlers.
 */
import { nodePhotoMergeHandlers } from '@common/app/modules/account/template_community/template_edit_page/photo_merge.node';
import { serveInNodeWorker } from '@common/platform/workers/workers.node';

serveInNodeWorker(nodePhotoMergeHandlers);
