// The device permission requests behind a module of its own, for the web build's lazy import: no other
// module imports this one, so the web export gives it a chunk of its own (the in-app browser imports
// the requests' own module).
export { requestCameraPermission, requestSandboxDevicePermissions } from './permissions';
