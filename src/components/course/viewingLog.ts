// The viewing log of the section study page: the video's position goes to the server at most
// once per second of wall-clock time, however often the player reports, plus once at the end.

export interface ViewingParams {
  course_id: unknown;
  basetimes: number;
  times: number;
}

export const VIEWING_INTERVAL_MS = 1000;

export function createViewingLog(courseId: () => unknown, send: (p: ViewingParams) => void, now: () => number = Date.now) {
  let basetimes = 0;
  let lastTriggerTime = 0;
  const finite = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);
  return {
    get basetimes() {
      return basetimes;
    },
    /** The player knows the video's length. */
    metadata(duration: unknown): void {
      basetimes = finite(duration);
    },
    /** The player moved on; logged unless the last log is less than a second old. */
    timeUpdate(currentTime: unknown): void {
      const at = now();
      if (at - lastTriggerTime < VIEWING_INTERVAL_MS) return;
      lastTriggerTime = at;
      send({ course_id: courseId(), basetimes, times: finite(currentTime) });
    },
    /** The video played to its end. */
    ended(): void {
      send({ course_id: courseId(), basetimes, times: basetimes });
    },
  };
}
