import { reactive } from 'vue';
import { media } from '@/platform';

/**
 * The study page's side of the app-wide audio player: its source, the play/pause state and the
 * position shown in the audio panel. The player outlives the page, so the page subscribes anew
 * for each section and lets go of its subscriptions when it is left.
 */
export function useSectionAudio() {
  const state = reactive({ status: false, currentTime: 0, duration: 0, progress: 0 });
  let offs: (() => void)[] = [];
  let offTime: (() => void) | null = null;
  /** Bumped whenever the page lets go, so a late "ready" of an old track does nothing. */
  let generation = 0;
  /** Whether this page has pointed the player at a track at all. */
  let used = false;

  function release(): void {
    generation++;
    for (const off of offs) off();
    offs = [];
    offTime?.();
    offTime = null;
  }

  function follow(): void {
    const player = media.audio();
    state.currentTime = player.currentTime;
    if (state.duration > 0 && state.currentTime >= state.duration) {
      state.progress = 100;
      state.status = false;
    } else {
      state.progress = state.duration > 0 ? (state.currentTime / state.duration) * 100 : 0;
    }
  }

  function ready(): void {
    const mine = generation;
    // The length is read on the next turn, once the player has settled it.
    setTimeout(() => {
      if (mine !== generation) return;
      state.duration = media.audio().duration;
      offTime?.();
      offTime = media.audio().onTimeUpdate(follow);
    }, 0);
  }

  /** Points the player at a section's track and follows it from when it can play. */
  function load(src: string): void {
    used = true;
    release();
    Object.assign(state, { status: false, currentTime: 0, duration: 0, progress: 0 });
    const player = media.audio();
    player.src = src;
    offs.push(player.onCanPlay(ready));
    offs.push(player.onEnded(() => (state.status = false)));
    // The same track as before is ready already and reports no new "can play".
    if (src && player.duration > 0) ready();
  }

  function toggle(): void {
    state.status = !state.status;
    if (state.status) media.audio().play();
    else media.audio().pause();
  }

  /** Leaving the page: a playing track stops; a paused one stays as it is. */
  function leave(): void {
    if (!used) return;
    media.audio().pause();
    release();
  }

  return { state, load, toggle, leave };
}
