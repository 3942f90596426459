import type { Unavailable } from '../unavailable';

/**
 * A periodic task while the app is closed (Android: WorkManager, about every 15 minutes). `body`
 * is defined at start-up, before anything else runs, and answers whether it did its work.
 */
export interface BackgroundTaskService {
  start(name: string, everyMinutes: number, body: () => Promise<boolean>): Promise<void | Unavailable>;
}
