/** The permissions the app explains before the system asks for them. */
export const PermissionKind = {
  camera: 'camera',
  microphone: 'microphone',
} as const;
export type PermissionKind = (typeof PermissionKind)[keyof typeof PermissionKind];

/** Secure-storage key of the mark that the user agreed to the explanation of `kind`. */
export function permissionExplainedKey(kind: PermissionKind): string {
  return `ov.permExplained.${kind}`;
}
