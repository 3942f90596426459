/*
 * Keeps started tasks in a map instead of scheduling them, so a test can look one up by name and
 * await its body.
 */
import type { BackgroundTaskService } from '@/platform/types';

/** Background tasks the test runs by hand. */
export class FakeBackgroundTasks implements BackgroundTaskService {
  readonly tasks = new Map<string, { everyMinutes: number; body: () => Promise<boolean> }>();

  async start(name: string, everyMinutes: number, body: () => Promise<boolean>) {
    // Starting the same name again replaces the earlier entry.
    this.tasks.set(name, { everyMinutes, body });
  }
}
