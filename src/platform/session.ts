/**
 * The web session's permission rules: what a frame asks for, and what a page may check.
 */

export interface PermissionRequest {
  permission: string;
  /** For 'media': 'audio', 'video' or both. */
  mediaTypes: string[];
  requestingUrl: string;
  /** The requesting frame's security origin, where the shell gives one. */
  securityOrigin: string | undefined;
  isMainFrame: boolean;
}

export interface PermissionCheck {
  permission: string;
  /** For 'media': 'audio', 'video' or 'unknown'. */
  mediaType: string | undefined;
  requestingOrigin: string;
  securityOrigin: string | undefined;
}

export interface SessionFacility {
  setPermissionRequestHandler(handler: (request: PermissionRequest) => boolean): void;
  setPermissionCheckHandler(handler: (check: PermissionCheck) => boolean): void;
}
