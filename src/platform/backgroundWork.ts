/*
 * Runs named jobs through Expo's background tasks: the body's true or false becomes the task's
 * success or failure, and registration asks the system to repeat it.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundWork } from './types';

export const backgroundWork: BackgroundWork = {
  define(name, body) {
    TaskManager.defineTask(name, async () =>
      (await body())
        ? BackgroundTask.BackgroundTaskResult.Success
        : BackgroundTask.BackgroundTaskResult.Failed,
    );
  },
  async register(name, minutes) {
    // Rejects before registering, so a restricted device is reported to the caller.
    if ((await BackgroundTask.getStatusAsync()) !== BackgroundTask.BackgroundTaskStatus.Available) {
      throw new Error('Background tasks are restricted on this device');
    }
    await BackgroundTask.registerTaskAsync(name, { minimumInterval: minutes });
  },
};
