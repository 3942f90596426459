import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { log } from '@/core/log';
import type { BackgroundTaskService } from '@/platform/types';
import { unavailable } from '@/platform/types';

/**
 * Periodic work while the app is closed, through Expo's background task module (WorkManager on
 * Android). The task is defined when `start` is called, which start-up does before anything else,
 * so that a run started by the system for the task finds it defined.
 */
export const androidBackgroundTasks = {
  async start(name, everyMinutes, body) {
    if (!TaskManager.isTaskDefined(name)) {
      TaskManager.defineTask(name, async () => {
        try {
          return (await body())
            ? BackgroundTask.BackgroundTaskResult.Success
            : BackgroundTask.BackgroundTaskResult.Failed;
        } catch (error) {
          log.warn(`Background task ${name} failed: ${String(error)}`);
          return BackgroundTask.BackgroundTaskResult.Failed;
        }
      });
    }
    if ((await BackgroundTask.getStatusAsync()) === BackgroundTask.BackgroundTaskStatus.Restricted) {
      return unavailable('backgroundTasks', 'background work is restricted on this phone');
    }
    await BackgroundTask.registerTaskAsync(name, { minimumInterval: everyMinutes });
  },
} satisfies BackgroundTaskService;
