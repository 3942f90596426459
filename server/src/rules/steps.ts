/** Step arithmetic shared by every answer that shows a day's figures. */

// The distance is the app's own formula and format, so that the phone's figure and ours agree.
export { kmText } from '../../../src/records/kmText';

export const STEPS_PER_COIN = 1000;

// So are the calories: the home tab follows the live count with the same formula.
export { calories } from '../../../src/records/calories';
