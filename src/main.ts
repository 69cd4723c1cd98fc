import './styles/global.css';
import { createOrvelleApp, entryDrawnFirst, startPages } from '@/app';
import { startLaunchSteps } from '@/app/launch';
import { pageRuntime } from '@/app/runtime';
import { prefetchPages } from '@/app/routes';
import { askHomeEarly } from '@/app/firstScreen/home';
import { marksFirstScreen, whenFirstScreen } from '@/app/firstScreen/signals';
import { whenIdle } from '@/app/firstScreen/idle';
import { registerOfflineWorker, watchConnection } from '@/app/offline';
import { startKeeping } from '@/app/offlineStudy/hook';
import { followTitleBar } from '@/app/themeColor';
import { storage } from '@/platform';
import { listenToRequests } from '@/app/requests';

// The shell hears of every call from the first one on.
listenToRequests();

// The home answer is on its way while start-up runs, when the home is the page drawn first; it is
// asked for through the request layer, with the login and the school that it sends.
if (entryDrawnFirst(pageRuntime())) askHomeEarly();

// The app is drawn in a task of its own: start-up never holds the main thread in one long piece,
// and the browser sends the request above before the drawing starts.
setTimeout(start, 0);

function start(): void {
  const runtime = pageRuntime();
  const app = createOrvelleApp(runtime);
  app.mount('#app');
  startPages(runtime);
  watchConnection(runtime);
  followTitleBar(runtime);

  // The splash screen stays until the first page has rendered, then goes at once. Vant's icon
  // font and the other pages are fetched only once the first screen has been painted.
  const splash = document.getElementById('splash');
  const first = runtime.top;
  const afterFirstScreen = () => {
    void import('vant/es/icon/style/index');
    void prefetchPages({ from: runtime.top?.route });
    // Read answers are kept for offline reading from now on.
    startKeeping();
    void registerOfflineWorker();
    // Answers kept from an earlier run that the school has not acknowledged go as soon as they can.
    const outbox = storage.get<Record<string, unknown>>('answerOutbox');
    if (outbox && typeof outbox === 'object' && Object.keys(outbox).length) void import('@/app/answerOutbox').then((m) => m.resumeAnswerOutboxes());
    // From then on, what the page on top can open next is fetched in idle time whenever it changes.
    runtime.onTopChange((top) => {
      if (top) whenIdle(() => void prefetchPages({ from: top.route }));
    });
  };
  // After the first answer is painted, its pictures are in and the main thread is idle.
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  const ready = () => {
    splash?.remove();
    // The entry page, and a deep-linked page whose first answer left early, report their first screen.
    const firstScreen = marksFirstScreen(first?.route) ? whenFirstScreen() : Promise.resolve();
    void Promise.all([firstScreen, loaded]).then(() => whenIdle(afterFirstScreen));
  };
  if (first) {
    const off = runtime.register(first, 'load', () => {
      off();
      ready();
    });
  } else {
    ready();
  }
  if (splash) setTimeout(() => splash.remove(), 5000);

  // The launch steps run beside the entry page, which is already open (before it loads, so the
  // launch address's referrer is recorded first).
  startLaunchSteps(runtime);
}
