/*
 * Streams a package over fetch and reports its progress through one mutable task object, which is
 * passed to the listeners at each state change. The caller registers listeners, then calls start;
 * the state goes to 1 at the start, 2 once headers arrive, 3 for each chunk and 4 at the end,
 * after which done is called.
 */
import type { DownloadTask, PackagesService } from '../types';
import { HTTP_TIMEOUT } from './http';

// Downloads an update package with real progress (a streamed body); the web cannot install
// a package, so install always reports failure.
export function createWebPackages(fetchImpl: typeof fetch = (...a) => fetch(...a)): PackagesService {
  return {
    createDownload(url, done) {
      // A bad address throws here at once, before any task exists, rather than through done.
      if (!/^https?:\/\//i.test(url) && !url.startsWith('/')) throw new Error('unsupported package address');
      const listeners: ((t: DownloadTask) => void)[] = [];
      const task = {
        state: 0,
        downloadedSize: 0,
        totalSize: 0,
        onStateChanged(cb: (t: DownloadTask) => void) {
          listeners.push(cb);
        },
        start() {
          // run emits state 1 before its first await, so a listener added after start() misses it.
          void run();
        },
      };
      const emit = (state: number) => {
        task.state = state;
        for (const l of listeners) l(task);
      };
      const run = async () => {
        const ctrl = new AbortController();
        // The timer is cleared only after the body has been read, so the limit covers the whole
        // download and not just the wait for headers.
        const timer = setTimeout(() => ctrl.abort(), HTTP_TIMEOUT);
        emit(1);
        let status = 0;
        try {
          const res = await fetchImpl(url, { signal: ctrl.signal });
          status = res.status;
          // A missing length gives 0, meaning the total is unknown. With a length of 10 and chunks
          // of 4 and 6 bytes, listeners see 4 and then 10 downloaded.
          task.totalSize = Number(res.headers.get('content-length')) || 0;
          emit(2);
          if (res.body) {
            const reader = res.body.getReader();
            for (;;) {
              const { done: end, value } = await reader.read();
              if (end) break;
              task.downloadedSize += value.byteLength;
              emit(3);
            }
          }
        } catch {
          status = status || 0;
        } finally {
          clearTimeout(timer);
        }
        emit(4);
        // A request that fails before any response reports status 0.
        done({ filename: url, status });
      };
      return task;
    },
    install(_filename, _opts, cb) {
      cb.fail({ errMsg: 'install:fail the web cannot install packages' });
    },
  };
}
