/** An audio player for one track: play, pause, seek, stop, and its end and error events. */
export interface AudioPlayer {
  play(): void;
  pause(): void;
  seek(seconds: number): void;
  /** pauses and rewinds */
  stop(): void;
  onEnded(fn: () => void): void;
  onError(fn: () => void): void;
  destroy(): void;
}

export type AudioFactory = (src: string) => AudioPlayer;

/** The player of the web view (both the browser and the native shell), autoplay off. */
export const createAudioPlayer: AudioFactory = (src) => {
  const audio = new Audio();
  audio.autoplay = false;
  audio.preload = 'none';
  audio.src = src;
  const ended: (() => void)[] = [];
  const failed: (() => void)[] = [];
  audio.addEventListener('ended', () => ended.forEach((fn) => fn()));
  audio.addEventListener('error', () => failed.forEach((fn) => fn()));
  return {
    play() {
      // a refused or failed start counts as a player error
      audio.play().catch(() => failed.forEach((fn) => fn()));
    },
    pause: () => audio.pause(),
    seek(seconds) {
      audio.currentTime = seconds;
    },
    stop() {
      audio.pause();
      audio.currentTime = 0;
    },
    onEnded: (fn) => void ended.push(fn),
    onError: (fn) => void failed.push(fn),
    destroy() {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
};
