import './styles/global.css';
import { createOrvelleApp, startPages } from '@/app';
import { onLaunch } from '@/app/launch';
import { pageRuntime } from '@/app/runtime';
import { parseQuery } from '@/platform/pages/query';

const runtime = pageRuntime();
const app = createOrvelleApp(runtime);
app.mount('#app');
onLaunch(parseQuery(window.location.search));
startPages(runtime);

// The splash screen stays until the first page has rendered.
const splash = document.getElementById('splash');
const entry = runtime.top;
if (splash && entry) {
  const off = runtime.register(entry, 'load', () => {
    off();
    splash.remove();
  });
  setTimeout(() => splash.remove(), 5000);
}
