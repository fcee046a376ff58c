// What the attachment picker and the page's device requests need only once the user acts. The first
// chat screen runs none of it: on the web it is fetched once that screen has painted
// (@/chat/screen/lateChunks), and a call made before it is there waits for it.
import { lazyScreen } from '@/ui/lazy/lazyLoad';

import type { FilePickerAttachmentsProps } from './FilePickerAttachments';
import type * as Permissions from './permissions';
import type * as Processing from './processFile';

const permissions = () => import('./permissionsChunk');
const processing = () => import('./processFile');

export const FilePickerAttachments = lazyScreen<FilePickerAttachmentsProps>(
  () => import('./FilePickerAttachments').then((m) => ({ default: m.FilePickerAttachments })),
  null,
);

export const requestCameraPermission: typeof Permissions.requestCameraPermission = (...a) => permissions().then((m) => m.requestCameraPermission(...a));
export const requestSandboxDevicePermissions: typeof Permissions.requestSandboxDevicePermissions = (...a) =>
  permissions().then((m) => m.requestSandboxDevicePermissions(...a));
export const processFile: typeof Processing.processFile = (...a) => processing().then((m) => m.processFile(...a));

export function preloadCapture(): void {
  FilePickerAttachments.preload();
  permissions().catch(() => undefined);
  processing().catch(() => undefined);
}
