import type { ServerModule } from './registry.ts';
import * as lives from './lives/lives.ts';
import * as update from './update/update.ts';
import * as sms from './account/sms.ts';
import * as account from './account/account.ts';
import * as upload from './account/upload.ts';
import * as usercenter from './account/usercenter.ts';
import * as catalogue from './catalogue/catalogue.ts';
import * as courses from './courses/courses.ts';
import * as articles from './articles/articles.ts';
import * as coupons from './coupons/coupons.ts';
import * as home from './home/home.ts';
import * as lecturers from './lecturers/lecturers.ts';
import * as eduadmin from './courses/eduadmin.ts';
import * as myClasses from './courses/myClasses.ts';
import * as papers from './papers/papers.ts';
import * as answering from './papers/answering.ts';
import * as wrongBook from './papers/wrongBook.ts';
import * as devEcho from './dev/echo.ts';
import * as orders from './orders/orders.ts';
import * as wallet from './payment/wallet.ts';
import * as cashier from './payment/cashier.ts';
import * as regions from './addresses/regions.ts';
import * as addresses from './addresses/addresses.ts';
import * as points from './points/points.ts';
import * as signin from './points/signin.ts';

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
