import type { WatchPlayer } from './watch-controller';

/** The watch controller's player over a `<video>` element. */
export function videoPlayer(video: HTMLVideoElement): WatchPlayer {
  return {
    load(url) {
      video.src = url;
      video.load();
    },
    unload() {
      video.pause();
      video.removeAttribute('src');
      video.load();
    },
    seek(seconds) {
      video.currentTime = seconds;
    },
    play() {
      // A refused autoplay leaves the platform's own controls to start it.
      void video.play()?.catch(() => undefined);
    },
    pause() {
      video.pause();
    },
    setRate(rate) {
      video.playbackRate = rate;
    },
  };
}
