/**
 * Every cloud endpoint the app calls, by area. How to add one: see `endpoint.ts`. A new area adds its map
 * here with one line.
 */
import { accountEndpoints } from './account';
import { authEndpoints } from './auth';
import { boxEndpoints } from './boxes';
import { modelEndpoints } from './models';
import { notificationEndpoints } from './notifications';
import { printerEndpoints } from './printer';
import { printerSetupEndpoints } from './printerSetup';
import { queueEndpoints } from './queue';
import { thingiverseEndpoints } from './thingiverse';
import { uploadEndpoints } from './uploads';
import { userDataEndpoints } from './userData';

export const endpoints = {
  auth: authEndpoints,
  account: accountEndpoints,
  userData: userDataEndpoints,
  printers: printerEndpoints,
  printerSetup: printerSetupEndpoints,
  queue: queueEndpoints,
  models: modelEndpoints,
  uploads: uploadEndpoints,
  notifications: notificationEndpoints,
  thingiverse: thingiverseEndpoints,
  boxes: boxEndpoints,
} as const;
