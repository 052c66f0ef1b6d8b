/*
 * Serves the same group cutting handlers from a Node worker thread.
 */
import { serveInNodeWorker } from '@common/platform/workers/workers.node';
import { templateGroupCutHandlers } from '@common/app/modules/account/template_community/data_providers/template_group_cut_handlers';

serveInNodeWorker(templateGroupCutHandlers);
