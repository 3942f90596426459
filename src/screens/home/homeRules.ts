import type { ModelHistory, ModelSetting } from '@/records';
import { asInt } from '@/records/figures';

/** Dots of a reward card when the settings do not say how many there are. */
export const DEFAULT_DOTS = 5;

export const DEFAULT_REWARD_DESCRIPTION = 'Earn 5 coins extra by claiming them all';

/**
 * The daily reward card offers the reward screen only while some of today's rewards are left:
 * not before today's record says how many were claimed, and not once they all were.
 */
export function isRewardButtonHidden(history: ModelHistory, setting: ModelSetting): boolean {
  const claimed = asInt(history.reward);
  return claimed === undefined || claimed === (asInt(setting.dailyReward) ?? DEFAULT_DOTS);
}

/** The extension card offers the extension screen only while the settings allow more today. */
export function isExtendButtonHidden(history: ModelHistory, setting: ModelSetting): boolean {
  const allowed = asInt(setting.dailyExtension);
  return allowed === undefined || allowed === asInt(history.extension);
}

export type DotState = 'taken' | 'open' | 'unknown';

/** The dots of a card: `total` of them, the first `count` taken; all unknown without a count. */
export function dotStates(total: number | undefined, count: number | undefined): DotState[] {
  return Array.from({ length: Math.max(0, total ?? DEFAULT_DOTS) }, (_, i) =>
    count === undefined ? 'unknown' : i < count ? 'taken' : 'open',
  );
}
