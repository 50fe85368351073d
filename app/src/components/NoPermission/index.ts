export { default as NoPermission } from './NoPermission.vue'
export { NO_PERMISSION_POPUP_ID, NO_PERMISSION_TEXT, refusedPermissionOf, reportChooserFailure, showNoPermission, type PermissionName } from './show.ts'
