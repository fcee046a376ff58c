/*
 * Pairs device services that answer "unsupported" with the browser's own permission requests.
 */
import { noDevicePermissions, readBrowserPermissions } from './browser';

export const devicePermissions = noDevicePermissions;
export const browserPermissions = readBrowserPermissions;
