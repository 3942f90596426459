import { Observable } from '@/core';

/** Seconds left as the button shows them: "05: 00" for 300, "00: 59" for 59. */
export function formatRemaining(remaining: number): string {
  const minutes = Math.trunc(remaining / 60);
  const seconds = ((remaining % 60) + 60) % 60;
  return `${String(minutes).padStart(2, '0')}: ${String(seconds).padStart(2, '0')}`;
}

/**
 * The countdown between two daily rewards. It outlives the home tab: leaving and showing the tab
 * again neither stops nor restarts it. Once started in a session it is not resumed again from the
 * server's figures, also after it finished.
 */
export class RewardCountdown {
  /** Seconds counted since the countdown started. */
  readonly currentSeconds = new Observable(0);
  /** The time left as the reward button shows it. */
  readonly currentTime = new Observable('');
  /** Minutes between two daily rewards, from the server's setting record. */
  readonly minutes = new Observable(0);
  /** The countdown is counting (started and not yet at its end). */
  readonly isRunning = new Observable(false);

  private timer: ReturnType<typeof setInterval> | undefined;

  /** Takes the length of the countdown from the setting record of a dashboard answer. */
  setMinutes(minutes: number): void {
    this.minutes.value = minutes;
  }

  /** Whether a countdown was started in this session (it may have finished since). */
  get wasStarted(): boolean {
    return this.timer !== undefined;
  }

  /** A new countdown of `minutes` after a reward was claimed. */
  startTimeout(): void {
    const total = this.minutes.value * 60;
    if (total <= 0) return;
    this.start(total);
  }

  /**
   * Resumes the countdown of the last claim, `secondTotalDuration` seconds ago by the server's
   * figures, unless one was already started in this session. Nothing is left to count when the
   * time is up.
   */
  startTimerOnReopen(secondTotalDuration: number): void {
    if (this.timer !== undefined) return;
    const total = this.minutes.value * 60 - secondTotalDuration;
    if (total <= 0) return;
    this.start(total);
  }

  /** The text of the daily reward card's button, given the dashboard's `totalDuration`. */
  rewardButtonLabel(totalDuration: number): string {
    if (totalDuration > this.minutes.value) return 'Get Reward';
    if (!this.isRunning.value) return 'GET REWARD';
    return this.currentTime.value.toUpperCase();
  }

  /** Stops the countdown where it is. */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.isRunning.value = false;
  }

  /** Back to the start: no countdown, no length. */
  reset(): void {
    this.stop();
    this.currentSeconds.value = 0;
    this.currentTime.value = '';
    this.minutes.value = 0;
  }

  private start(total: number): void {
    this.stop();
    let ticks = 0;
    const handle = setInterval(() => {
      ticks += 1;
      // Marked finished before the last figures go out, so that their readers see it finished.
      if (ticks >= total) {
        clearInterval(handle);
        this.isRunning.value = false;
      }
      this.currentSeconds.value = ticks;
      this.currentTime.value = formatRemaining(total - ticks);
    }, 1000);
    this.timer = handle;
    this.isRunning.value = true;
    // The full length shows at once rather than after the first second.
    this.currentTime.value = formatRemaining(total);
  }
}
