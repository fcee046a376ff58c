// A player bound to a component's life, for the music screen. The audio library has a web side of its
// own, so the phones and the web build share this one module; one-off sounds go through `audio`.
export { setAudioModeAsync, useAudioPlayer, useAudioPlayerStatus, type AudioPlayer } from 'expo-audio';
