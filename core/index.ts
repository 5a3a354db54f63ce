// Sign-in and dashboard core: the public surface other subsystems import.
export { escapeHtml } from './html';
export { store } from './storage';
export { createApiClient } from './api';
export { readConfig } from './config';
export { Native } from './native';
export { showToast } from './toast';
export { page } from './page';
export { readSession } from './session';
export { Startup, storeOrders } from './startup';
export { Shell, storedTheme, THEME_KEY } from './shell';
export { ProfileMenu, renderAvatarInto } from './profile';
export { Access } from './access';
export { PERMS, PERM_KEYS, DESIGNATIONS, DEFAULT_PERMS, designationOf, permsOf, type PermKey, type Designation } from './access-rules';
export { PageStack } from './page-stack';
export { Poll } from './poll';
export { Staff } from './staff';
export { Push } from './push';
export { BusyGuard } from './busy-guard';
