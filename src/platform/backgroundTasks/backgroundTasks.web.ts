import type { BackgroundTaskService } from '@/platform/types';
import { unavailable } from '@/platform/types';

/** A closed page runs nothing: the first reading after reopening counts the night. */
export const webBackgroundTasks = {
  start: async () => unavailable('backgroundTasks', 'a web page runs only while open'),
} satisfies BackgroundTaskService;
