/*
 * Builds the web platform as one object, calling a separate factory for each service. Every call
 * makes a new set of services, and the callers see them only through the shared Platform type.
 */
import type { Platform } from '../types';
import { createWebStorage } from './storage';
import { createWebHttp } from './http';
import { createWebUpload } from './upload';
import { createWebUi } from './ui';
import { createWebSystem, createWebTitleBar } from './system';
import { createWebMedia } from './media';
import { createWebFiles } from './files';
import { createWebPackages } from './packages';
import { createWebAppInfo, createWebDevice, createWebOpener, createWebOrientation, createWebPayment, createWebPhone, createWebShare } from './misc';

export function createWebPlatform(): Platform {
  // Made ahead of the object because the device service keeps its id in this same storage
  // instance.
  const storage = createWebStorage();
  return {
    storage,
    http: createWebHttp(),
    upload: createWebUpload(),
    ui: createWebUi(),
    system: createWebSystem(),
    titleBar: createWebTitleBar(),
    media: createWebMedia(),
    files: createWebFiles(),
    payment: createWebPayment(),
    share: createWebShare(),
    device: createWebDevice(storage),
    appInfo: createWebAppInfo(),
    packages: createWebPackages(),
    opener: createWebOpener(),
    phone: createWebPhone(),
    orientation: createWebOrientation(),
  };
}
