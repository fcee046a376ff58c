// The camera's live preview and its permission. The camera library has a web side of its own, so the
// phones and the web build share this one module.
export { CameraView, useCameraPermissions } from 'expo-camera';
