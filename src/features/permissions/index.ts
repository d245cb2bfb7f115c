// What other features use of permissions: the one-time explanation before the system asks.
export { explainPermission, useExplainPermission, PermissionKind, type PermissionPage } from './application/explain_permission';
