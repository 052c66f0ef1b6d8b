/**
 * The app's code in stages, in the order its layers build on each other: the view library, the
 * UI kit, the data layer, the sync, the home frame and its list, the route table, then the
 * start-up itself. One `import()` evaluates the
 * whole graph it loads in one task, which for the app's few megabytes keeps the page from
 * drawing or taking input far longer than a frame; each stage here evaluates only what the stages
 * before it left, in a task of its own.
 */
export const APP_STAGES: readonly (() => Promise<unknown>)[] = [
  () => import('react-dom/client'),
  () => import('@common/utils/dialog/dialog_util'),
  () => import('@common/app/data/repository/account_manager'),
  () => import('@common/shared/cloud_sync/file_upload_and_sync_manager'),
  () => import('@common/app/modules/home/home.controller'),
  () => import('@common/app/modules/file_list/file_list.view'),
  () => import('@common/app/routes/app_pages'),
];
