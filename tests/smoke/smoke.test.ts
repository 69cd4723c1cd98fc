import { it, expect } from 'vitest';
import { mountPage } from '@tests/mountPage';

it('draws a placeholder page with its title bar', async () => {
  const app = await mountPage('pages/news/list', '', { below: 'pages/knowledge/index' });
  expect(app.topEl().textContent).toContain('新闻列表');
  expect(document.querySelector('.title-bar__title')?.textContent).toBe('新闻列表');
  expect(document.querySelector('.title-bar__back')).not.toBeNull();
});
