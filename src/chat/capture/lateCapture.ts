// What the attachment picker and the page's device requests need only once the user acts: phones
// bundle it.
export { FilePickerAttachments } from './FilePickerAttachments';
export { requestCameraPermission, requestSandboxDevicePermissions } from './permissionsChunk';
export { processFile } from './processFile';

export const preloadCapture = (): void => {};
