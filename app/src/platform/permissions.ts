/** Device permissions the app asks about, by the names each platform gives them. */
export interface PermissionService {
  /**
   * Whether a permission is granted. The name is the platform's own: an Android permission
   * ("android.permission.CAMERA") or an iOS authorisation ("camera", "photoLibrary").
   */
  isGranted(name: string): Promise<boolean>
  /** Opens the system's permission settings for the app (or, where none exists, says how to get there). */
  openAppSettings(): void
}
