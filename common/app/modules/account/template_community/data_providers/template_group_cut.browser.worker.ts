/*
 * Serves the group cutting handlers to the page that started this Web Worker.
 */
import { serveInWebWorker } from '@common/platform/workers/workers.browser';
import { templateGroupCutHandlers } from '@common/app/modules/account/template_community/data_providers/template_group_cut_handlers';

serveInWebWorker(templateGroupCutHandlers);
