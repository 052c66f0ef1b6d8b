/**
 * The app's code in stages, in the order its layers build on each other: the view library, the
 * UI kit, the stored settings, the HTTP client, the data layer, the sync, the home frame, the
 * recorder's managers and the list, the route table, the pages the start-up wires, then the
 * start-up itself. One `import()` evaluates the whole graph it loads in one task, and first adds
 * a preload link for each chunk of that graph not loaded yet, which for the app's few megabytes
 * keeps the page from drawing or taking input far longer than a frame; each stage here loads and
 * evaluates only a part of what the stages before it left, in tasks of its own.
 */
export const APP_STAGES: readonly (() => Promise<unknown>)[] = [
  () => import('react-dom/client'),
  () => import('@common/utils/dialog/dialog_util'),
  () => import('@common/app/data/storage_data/env_storage'),
  () => import('@common/app/data/api_server/http_client'),
  () => import('@common/app/data/repository/account_manager'),
  () => import('@common/shared/cloud_sync/file_upload_and_sync_manager'),
  () => import('@common/app/modules/home/home.controller'),
  () => import('@common/shared/record/record_manager'),
  () => import('@common/shared/device_connect/device_connect_manager'),
  () => import('@common/app/modules/file_list/file_list.view'),
  () => import('@common/app/routes/app_pages'),
  () => import('@common/app/components/ask_ai_sheet/ask_ai_bridge_app'),
  () => import('@common/app/modules/account/share_card/share_heat_map_alert.view'),
  () => import('@main/app/modules/login/sso_login.controller'),
];
