export { Music, MusicPlayer, type MusicProps } from './MusicScreen';
export { setCurrentMusic, getCurrentMusic, getMusicQueue, type MusicEntry, type MusicItem, type MusicQueue } from './slot';
export { findLyricIndex, formatTime } from './lyrics';
