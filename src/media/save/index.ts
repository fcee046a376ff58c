// Saving and sharing media: one unit for the viewer, the message actions and the files tab.
export { fileShareType, extClass, type ShareType } from './shareType';
export { saveToMediaLibrary, saveRemoteFile, type SaveRemoteFileOptions, type SaveDeps } from './saveRemoteFile';
export { openDownloadDialog, DownloadProgress, type DownloadDialogHandle } from './dialog';
export { saveFileName, fetchFileName, urlKey, cleanName } from './names';
