import './styles/global.css';
import { createOrvelleApp, startPages } from '@/app';
import { startLaunchSteps } from '@/app/launch';
import { pageRuntime } from '@/app/runtime';
import { prefetchPages, whenFirstScreen } from '@/app/routes';
import { askHomeEarly } from '@/pages/index/homeAnswer';
import { registerOfflineWorker, watchConnection } from '@/app/offline';
import { followTitleBar } from '@/app/themeColor';

// The home answer is on its way while start-up runs.
askHomeEarly();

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

  // The splash screen stays until the first page has rendered, then goes at once. The kit's icon
  // font and the other pages are fetched only once the first screen has been painted.
  const splash = document.getElementById('splash');
  const first = runtime.top;
  const afterFirstScreen = () => {
    void import('vant/es/icon/style/index');
    void prefetchPages();
    void registerOfflineWorker();
  };
  // After the first answer is painted, its pictures are in and the main thread is idle.
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  const idle = (cb: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(cb, { timeout: 3000 }) : setTimeout(cb, 200));
  const ready = () => {
    splash?.remove();
    void Promise.all([whenFirstScreen(), loaded]).then(() => idle(afterFirstScreen));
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
