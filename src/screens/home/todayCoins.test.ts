/*
 * Checks the live coin count and the line built from it together, as the second takes the first's
 * result.
 */
import { liveWalkingCoins, todayCoinsLine } from './todayCoins';

// 4642 steps earn 4 coins, leaving 5000 - 4642 = 358 to go; a server count of 3 does not lower
// that.
test.each([
  // steps, limit, counted by the server: coins, line
  [0, 15, 0, 0, 'Walk 1,000 steps for your first coin'],
  [999, 15, 0, 0, 'Walk 1 step for your first coin'],
  [4642, 15, 4, 4, '4 of 15 coins today · 358 steps to the next coin'],
  [4642, 15, 3, 4, '4 of 15 coins today · 358 steps to the next coin'],
  [5000, 5, 5, 5, 'Limit reached: 5 of 5 coins'],
  [224812, 15, 15, 15, 'Limit reached: 15 of 15 coins'],
  [1200, 0, 0, 0, null],
])('%p steps under a limit of %p (%p counted): %p coins, %p', (steps, limit, counted, coins, line) => {
  expect(liveWalkingCoins(steps, limit, counted)).toBe(coins);
  expect(todayCoinsLine(steps, limit, liveWalkingCoins(steps, limit, counted))).toBe(line);
});
