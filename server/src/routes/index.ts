import type { ServerModule } from '../registry.ts';
import * as lives from './lives.ts';
import * as update from './update.ts';
import * as sms from './sms.ts';
import * as account from './account.ts';
import * as upload from './upload.ts';
import * as usercenter from './usercenter.ts';
import * as catalogue from './catalogue.ts';
import * as articles from './articles.ts';
import * as coupons from './coupons.ts';
import * as home from './home.ts';

/** Every module of the server, in seed order: a module's seed may use rows of the ones before it. */
export const modules: ServerModule[] = [
  update,
  lives,
  sms,
  account,
  upload,
  usercenter,
  catalogue,
  articles,
  coupons,
  home,
];
