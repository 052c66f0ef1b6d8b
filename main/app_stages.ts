/**
 * The app's code in stages, in the order its layers build on each other: the view library, the
 * UI kit, the stored settings, the HTTP client, the data layer, the sync, the
 * home frame, the recorder's managers, the list's parts and the list, the route table, the pages
 * the start-up wires, the start-up's own wiring, then the start-up itself. One `import()` first
 * adds a preload link for each script of the graph it loads that is not in the page yet, then
 * evaluates that graph, each in one task; for the app's few megabytes either would keep the page
 * from drawing or taking input far longer than a frame. Each stage here links and evaluates only
 * a part of what the stages before it left, in tasks of its own; the build cuts each stage as one
 * chunk of what it adds, so a stage more is a file more, not a cut through the others.
 */
export const APP_STAGES: readonly (() => Promise<unknown>)[] = [
  () => import('react-dom/client'),
  () => import('@common/utils/dialog/dialog_util'),
  () => import('@common/app/data/storage_data/env_storage'),
  () => import('@common/app/data/api_server/http_client'),
  // The data layer's heaviest top-level work, module by module: the analytics event table, the
  // regions, the API's endpoints, the database context with its record codecs, then the rest.
  () => import('@common/utils/analytics/stats_param_bitable'),
  () => import('@common/app/data/api_server/region_manager'),
  () => import('@common/app/data/api_server/api'),
  () => import('@common/app/data/db_server/db_context'),
  () => import('@common/app/data/repository/account_manager'),
  () => import('@common/shared/cloud_sync/file_upload_and_sync_manager'),
  () => import('@common/app/modules/home/home.controller'),
  () => import('@common/shared/record/record_manager'),
  () => import('@common/shared/device_connect/device_connect_manager'),
  () => import('@common/shared/device_sync/device_sync_manager'),
  () => import('@common/app/modules/files_sidebar/files_sidebar.view'),
  () => import('@common/app/modules/file_list/widgets/file_cell.view'),
  // The list's own graph, its larger parts first (the virtual rows, the guides, the recording
  // pages' manager, the transfer dialog), so the list itself links and evaluates only the rest.
  () => import('@common/app/components/virtual_list/use_virtual_rows'),
  () => import('@common/app/modules/guide/guide_overlay_unified_manager'),
  () => import('@common/app/modules/multimodal_expandable_list_container/multimodal_recording_page_manager'),
  () => import('@common/app/modules/file_list/transfer_dialog.view'),
  () => import('@common/app/modules/file_list/file_list.view'),
  () => import('@common/app/routes/app_pages'),
  () => import('@main/app/modules/login/sso_login.controller'),
  // The start-up's own wiring, in the order its layers build on each other.
  () => import('@main/config/monitoring_startup'),
  () => import('@main/config/notification_wiring'),
  () => import('@main/config/api_wiring'),
  () => import('@main/config/core_services'),
  () => import('@main/config/platform_wiring'),
];
