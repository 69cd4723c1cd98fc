import './styles/global.css';
import { createOrvelleApp, startPages } from '@/app';
import { onLaunch } from '@/app/launch';
import { pageRuntime } from '@/app/runtime';
import { prefetchPages } from '@/app/routes';
import { parseQuery } from '@/platform/pages/query';

const runtime = pageRuntime();
const app = createOrvelleApp(runtime);
app.mount('#app');
startPages(runtime);

// The splash screen stays until the first page has rendered, then goes at once; the other
// pages are fetched in idle time after that.
const splash = document.getElementById('splash');
const first = runtime.top;
const ready = () => {
  splash?.remove();
  prefetchPages();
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

// The launch steps run beside the entry page, which is already open.
onLaunch(parseQuery(window.location.search));
