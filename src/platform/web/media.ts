/*
 * Plays sound through one audio element shared by the whole module, and attaches video sources,
 * including HLS playlists, to elements the caller owns. Position, source and listeners on the
 * audio side are therefore common to every caller.
 */
import type { AudioPlayer, MediaService } from '../types';

let audio: HTMLAudioElement | null = null;

function listen(el: HTMLMediaElement, event: string, cb: () => void): () => void {
  el.addEventListener(event, cb);
  return () => el.removeEventListener(event, cb);
}

function appAudio(): AudioPlayer {
  if (!audio) audio = new Audio();
  const el = audio;
  return {
    get src() {
      return el.src;
    },
    set src(v: string) {
      // Assigning src reloads the media and loses the position, even for the same address, so an
      // equal one is skipped.
      if (el.src !== v) el.src = v;
    },
    play: () => void el.play().catch(() => undefined),
    pause: () => el.pause(),
    stop: () => {
      el.pause();
      el.currentTime = 0;
    },
    seek: (s) => (el.currentTime = s),
    get paused() {
      return el.paused;
    },
    get currentTime() {
      return el.currentTime;
    },
    get duration() {
      // The element reports NaN before its metadata arrives and Infinity for an unbounded stream;
      // both read as 0 here.
      return Number.isFinite(el.duration) ? el.duration : 0;
    },
    onTimeUpdate: (cb) => listen(el, 'timeupdate', cb),
    onEnded: (cb) => listen(el, 'ended', cb),
    onCanPlay: (cb) => listen(el, 'canplay', cb),
  };
}

export function createWebMedia(): MediaService {
  return {
    audio: appAudio,
    async attachVideo(el, src) {
      const isHls = /\.m3u8(\?|$)/i.test(src);
      // Browsers that play HLS natively take the address directly and never load hls.js.
      if (!isHls || el.canPlayType('application/vnd.apple.mpegurl')) {
        el.src = src;
        return;
      }
      const { default: Hls } = await import('hls.js');
      if (!Hls.isSupported()) {
        el.src = src;
        return;
      }
      const hls = new Hls();
      hls.loadSource(src);
      hls.attachMedia(el);
      // Only this path gives the caller something to release; the direct ones resolve to
      // undefined.
      return () => hls.destroy();
    },
  };
}
