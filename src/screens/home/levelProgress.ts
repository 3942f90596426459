import type { ModelLevelProgress } from '@/records';

/**
 * The level card's line about the next level ("2 more days at your limit to reach Level 3"), or
 * null when the server sent no progress.
 */
export function levelProgressLine(progress: ModelLevelProgress | null): string | null {
  if (progress === null) return null;
  const next = progress.nextLevelName;
  if (next === null || next === '') return 'You are at the top level';
  const left = Math.max(0, (progress.daysNeeded ?? 0) - (progress.daysAtLimit ?? 0));
  if (left === 0) return `You reach ${next} when today ends`;
  return `${left} more ${left === 1 ? 'day' : 'days'} at your limit to reach ${next}`;
}
