export { menuEvents, type MenuEventsInput, type MenuEventsObject, type MenuEventServices, type Holder } from './menuEvents';
export { codeExtensionByLanguage, codeMimeByExtension, resolveCodeFilename, safeExportName, codeExtension, codeMime } from './codeFiles';
export { shareFacility, type ShareFacility } from './share';
export { SELECTION_AUDIO_IDX } from './mediaStandIn';
