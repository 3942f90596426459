import type { DashboardController } from '@/controllers/DashboardController';
import { appValues } from '@/values/appValues';

/**
 * The countdown between two daily rewards. Its timer lives in `DashboardController.timer`, so it
 * outlives the home tab: leaving and showing the tab again neither stops nor restarts it. A
 * finished timer stays in that field (it was set in this run) but no longer counts as running.
 */
type Countdown = Pick<DashboardController, 'timer' | 'currentSeconds' | 'currentTime' | 'secondTotalDuration'>;

const running = new Set<unknown>();

/** Seconds left as the button shows them: "05: 00" for 300, "00: 59" for 59. */
export function formatRemaining(remaining: number): string {
  const minutes = Math.trunc(remaining / 60);
  const seconds = ((remaining % 60) + 60) % 60;
  return `${String(minutes).padStart(2, '0')}: ${String(seconds).padStart(2, '0')}`;
}

export function isTimerRunning(dashboard: Pick<DashboardController, 'timer'>): boolean {
  return dashboard.timer !== undefined && running.has(dashboard.timer);
}

function startCountdown(dashboard: Countdown, total: number): void {
  if (dashboard.timer !== undefined) {
    clearInterval(dashboard.timer);
    running.delete(dashboard.timer);
  }
  let ticks = 0;
  const handle = setInterval(() => {
    ticks += 1;
    // Marked finished before the last figures go out, so that their readers see it finished.
    if (ticks >= total) {
      clearInterval(handle);
      running.delete(handle);
    }
    dashboard.currentSeconds.value = ticks;
    dashboard.currentTime.value = formatRemaining(total - ticks);
  }, 1000);
  running.add(handle);
  dashboard.timer = handle;
  // The full length shows at once rather than after the first second.
  dashboard.currentTime.value = formatRemaining(total);
}

/** A new countdown of `minutes` after a reward was claimed. */
export function startTimeout(dashboard: Countdown): void {
  const total = appValues.minutes * 60;
  if (total <= 0) return;
  startCountdown(dashboard, total);
}

/**
 * Resumes the countdown of the last claim (the server says how long ago it was), unless a
 * countdown was already started in this run. Nothing is left to count when the time is up.
 */
export function startTimerOnReopen(dashboard: Countdown): void {
  if (dashboard.timer !== undefined) return;
  const total = appValues.minutes * 60 - dashboard.secondTotalDuration.value;
  if (total <= 0) return;
  startCountdown(dashboard, total);
}

/** The text of the daily reward card's button. */
export function rewardButtonLabel(
  dashboard: Pick<DashboardController, 'timer' | 'currentTime' | 'totalDuration'>,
  minutes: number = appValues.minutes,
): string {
  if (dashboard.totalDuration.value > minutes) return 'Get Reward';
  if (!isTimerRunning(dashboard)) return 'GET REWARD';
  return dashboard.currentTime.value.toUpperCase();
}

/** Stops the countdown; tests only (the app's countdown runs until it is done). */
export function stopCountdown(dashboard: Pick<DashboardController, 'timer'>): void {
  if (dashboard.timer === undefined) return;
  clearInterval(dashboard.timer);
  running.delete(dashboard.timer);
  dashboard.timer = undefined;
}
