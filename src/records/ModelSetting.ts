import { any, dateTime, defineRecord, int, ISO_MILLIS, required, text, type RecordType } from './codec';

/** Server settings: advert unit ids, reward and extension counts and texts, countdown minutes. */
export const ModelSetting = defineRecord('ModelSetting', [
  ['id', 'id', int],
  ['banner_id', 'bannerId', text],
  ['reward_id', 'rewardId', text],
  ['int_id', 'intId', any],
  ['native_id', 'nativeId', text],
  ['fb_banner_id', 'fbBannerId', text],
  ['fb_reward_id', 'fbRewardId', text],
  ['fb_int_id', 'fbIntId', text],
  ['fb_native_id', 'fbNativeId', text],
  ['steps', 'steps', text],
  ['daily_extension', 'dailyExtension', text],
  ['daily_reward', 'dailyReward', text],
  ['referral', 'referral', int],
  ['referral_note', 'referralNote', text],
  ['reward_description', 'rewardDescription', text],
  ['extension_description', 'extensionDescription', text],
  ['reward_note', 'rewardNote', text],
  ['extension_note', 'extensionNote', text],
  ['minutes', 'minutes', text],
  ['created_on', 'createdOn', required(dateTime(ISO_MILLIS))],
]);

// The record type shares its name with its codec: `ModelSetting` is both the type and `ModelSetting.fromJson`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type ModelSetting = RecordType<typeof ModelSetting>;
