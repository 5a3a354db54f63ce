// The foundation every page builds on: markup, storage, the request client, the page scope and its types.
export { escapeHtml } from './html';
export { store } from './storage';
export { createApiClient } from './api';
export { readConfig } from './config';
export { Native } from './native';
export { showToast } from './toast';
export { page } from './page';
export { readSession } from './session';
export { PageStack } from './page-stack';
export { getQrBase, orderUrlFor } from './guest-link';
export { overlayPendingDeletes } from './pending-deletes';
export { renderAvatarInto } from './avatar';
