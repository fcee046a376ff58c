declare const __DEV__: boolean;

// The native WebGPU module carries no types of its own; the app calls only this of it.
declare module 'react-native-wgpu' {
  export function installWebGPU(): void;
}
