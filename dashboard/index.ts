// The staff dashboard's own features: start-up, the shell, the poll, the profile menu, access, staff, push
// and the busy guard; the dashboard page entry imports them from here.
export { Startup, storeOrders } from './startup';
export { Shell, storedTheme, THEME_KEY } from './shell';
export { ProfileMenu } from './profile';
export { renderAvatarInto } from '../core/avatar';
export { Access } from './access';
export { PERMS, PERM_KEYS, DESIGNATIONS, DEFAULT_PERMS, designationOf, permsOf, type PermKey, type Designation } from './access-rules';
export { Poll } from './poll';
export { Staff } from './staff';
export { Push } from './push';
export { BusyGuard } from './busy-guard';
