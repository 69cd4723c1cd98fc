import './styles/global.css';
import { createOrvelleApp, startPages } from '@/app';
import { onLaunch } from '@/app/launch';
import { pageRuntime } from '@/app/runtime';
import { parseQuery } from '@/platform/pages/query';

const runtime = pageRuntime();
const app = createOrvelleApp(runtime);
app.mount('#app');
startPages(runtime);

// The splash screen stays until the first page has rendered, then goes at once.
const splash = document.getElementById('splash');
const first = runtime.top;
if (splash && first) {
  const off = runtime.register(first, 'load', () => {
    off();
    splash.remove();
  });
  setTimeout(() => splash.remove(), 5000);
}

// The launch steps run beside the entry page, which is already open.
onLaunch(parseQuery(window.location.search));
