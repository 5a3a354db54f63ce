// Sign-in and dashboard core: the public surface other subsystems import.
export { escapeHtml, html, unsafeHtml, safeUrl, SafeHtml } from './html';
export { store, sessionStore, readJson } from './storage';
export { RequestError, messageFromDetail, isTransient } from './request-error';
export { createApiClient, request, withRetries, retryable, type ApiClient, type RequestOptions } from './api';
export { readConfig, type PageConfig } from './config';
export { Native, type NativePrinterDevice, type PrinterBridgePlugin } from './native';
export { showToast } from './toast';
export { page, callOp, wrapOp, canDo, isOwner, createDashboardPage, type DashboardPage, type DashOps, type DashGuarded, type DashModules, type Guarded, type LooseRecord, type Rec, type Profile } from './page';
export { readSession, writeSession, clearSession, type Session } from './session';
export { Startup, storeOrders } from './startup';
export { Shell, storedTheme, THEME_KEY } from './shell';
export { ProfileMenu, renderAvatarInto } from './profile';
export { Access } from './access';
export { PERMS, PERM_KEYS, DESIGNATIONS, DEFAULT_PERMS, designationOf, permsOf, type PermKey, type Designation } from './access-rules';
export { PageStack } from './page-stack';
export { Poll } from './poll';
export { Staff } from './staff';
export { injectStyleOnce } from './style';
