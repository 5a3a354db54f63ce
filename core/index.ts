// The foundation every page builds on: markup, storage, the request client, the page scope and its types.
export { escapeHtml, html, unsafeHtml, safeUrl, SafeHtml } from './html';
export { store, sessionStore, readJson } from './storage';
export { RequestError, messageFromDetail, isTransient } from './request-error';
export { createApiClient, request, withRetries, type ApiClient, type RequestOptions } from './api';
export { readConfig, type PageConfig } from './config';
export { Native, type NativePrinterDevice, type PrinterBridgePlugin } from './native';
export { showToast } from './toast';
export { page, callOp, wrapOp, canDo, isOwner, createDashboardPage, type DashboardPage, type DashOps, type DashGuarded, type DashModules, type Guarded, type LooseRecord, type Profile } from './page';
export { readSession, writeSession, clearSession, type Session } from './session';
export { PageStack } from './page-stack';
export { injectStyleOnce } from './style';
