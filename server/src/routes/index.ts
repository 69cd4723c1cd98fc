import type { ServerModule } from '../registry.ts';
import * as lives from './lives.ts';
import * as update from './update.ts';
import * as sms from './sms.ts';
import * as account from './account.ts';
import * as upload from './upload.ts';
import * as usercenter from './usercenter.ts';
import * as catalogue from './catalogue.ts';
import * as courses from './courses.ts';
import * as articles from './articles.ts';
import * as coupons from './coupons.ts';
import * as home from './home.ts';
import * as lecturers from './lecturers.ts';
import * as eduadmin from './eduadmin.ts';
import * as myClasses from './myClasses.ts';
import * as papers from './papers.ts';
import * as answering from './answering.ts';
import * as wrongBook from './wrongBook.ts';
import * as devEcho from './devEcho.ts';
import * as orders from './orders.ts';
import * as wallet from './wallet.ts';
import * as cashier from './cashier.ts';
import * as regions from './regions.ts';
import * as addresses from './addresses.ts';
import * as points from './points.ts';
import * as signin from './signin.ts';

/** Every module of the server, in seed order: a module's seed may use rows of the ones before it. */
export const modules: ServerModule[] = [
  update,
  lives,
  sms,
  account,
  upload,
  usercenter,
  catalogue,
  courses,
  articles,
  coupons,
  home,
  lecturers,
  eduadmin,
  myClasses,
  papers,
  answering,
  wrongBook,
  devEcho,
  orders,
  wallet,
  cashier,
  regions,
  addresses,
  points,
  signin,
];
