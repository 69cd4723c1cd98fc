import { storage } from '@/platform';
import { gotoPage } from './navigation';
import { getCurrentPages } from './runtime';

const LOGIN_PAGES = ['pages/login/login', 'pages/login/weblogin', 'pages/login/openlogin'];

/**
 * Remembers the page on top and opens the login page. When a login page is already on top it is
 * left as it is: a late refusal must not replace the page the learner is typing on, nor swap one
 * login page for another and lose its way back.
 */
export function doLogin(): void {
  const pages = getCurrentPages();
  const top = pages[pages.length - 1];
  if (top && LOGIN_PAGES.includes(top.route.replace(/^\//, ''))) return;
  if (top) {
    storage.set('currentPage', top.route.replace(/^\//, ''));
    storage.set('currentPageOptions', { ...top.options });
  }
  gotoPage('/pages/login/weblogin');
}
