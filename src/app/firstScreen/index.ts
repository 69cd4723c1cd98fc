// The first screen: what the page drawn first needs, in the order it needs it (see README.md here).
export { askFirstRequest } from './early';
export { askHomeEarly, homeAnswer, EARLY_NOTICE_DELAY_MS } from './home';
export { firstCall, planOf, FIRST_SCREEN_PLANS, HOME_PLAN, HOME_PAGE, ORDER_LIST_ROUTE, POINTS_PRODUCTS_ROUTE, type FirstCall, type FirstScreenPlan } from './plans';
export { expectFirstScreen, markFirstScreen, marksFirstScreen, whenFirstScreen } from './signals';
export { holdForLead, holdPictures, leadLoaded, leadShown, picture, picturesOpen, whenPicturesOpen } from './gate';
export { firstScreenCount, floats, leadPicture, screenHeight } from './homeBlocks';
export { preloadPicture } from './preload';
export { whenIdle } from './idle';
export { vPicture } from './vPicture';
