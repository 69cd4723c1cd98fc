/*
 * Checks that a titled route with no tab index and no page file still opens as a placeholder, and
 * skips itself when there is none.
 */
import { it, expect } from 'vitest';
import { mountPage } from '@tests/mountPage';
import { ROUTES, hasPageFile } from '@/app/routes';

// A route whose page is still being built (none once every page exists).
const unbuilt = ROUTES.find((r) => r.tabIndex === undefined && r.title && !hasPageFile(r.route));

it.skipIf(!unbuilt)('draws a placeholder page with its title bar', async () => {
  const { route, title } = unbuilt!;
  // Opened above another page, so the back button has somewhere to go.
  const app = await mountPage(route, '', { below: 'pages/knowledge/index' });
  expect(app.topEl().textContent).toContain(title);
  expect(app.topEl().textContent).toContain('此页面即将开放');
  expect(document.querySelector('.title-bar__title')?.textContent).toBe(title);
  expect(document.querySelector('.title-bar__back')).not.toBeNull();
});
