/**
 * The records of the answers, typed by the app's own record codecs: each builder must write
 * every key its codec reads, with the JSON type the codec decodes (text where the app reads
 * text, as most figures are).
 */
import type {
  JsonOf,
  ModelFriend,
  ModelHistory,
  ModelLevelProgress,
  ModelSearch,
  ModelSetting,
  ModelUser,
  ModelViewTransaction,
  ModelWeekHistory,
} from '../../../src/records';
import type { ServerSettings } from '../config';
import { weekdayName, displayDate } from '../rules/dates';
import { levelInfo } from '../rules/levels';
import { kmText } from '../rules/steps';
import type { PublicUserRow } from '../db/repositories/accounts';
import type { FriendRow, ListUserRow } from '../db/repositories/social';
import type { DayRow, TransactionRow, UserRow } from '../db/tables';
import { dayCoinLimit, dayCoins } from '../rules/ledger';

export type OwnUserJson = JsonOf<typeof ModelUser>;
type OtherUserJson = JsonOf<typeof ModelUser> & JsonOf<typeof ModelSearch>;
/** Keys of another user's record that are always null, and so never sent (read as null). */
type AlwaysNullForOthers =
  | 'email'
  | 'mobile_number'
  | 'password'
  | 'address'
  | 'city'
  | 'state'
  | 'pincode'
  | 'weight'
  | 'height'
  | 'dob'
  | 'gender'
  | 'last_active'
  | 'facebook_id'
  | 'google_id'
  | 'login_with'
  | 'referral'
  | 'referral_code'
  | 'code'
  | 'email_verified';
/** Keys the follow lists' narrow rows do not hold. */
type NotInFollowLists = 'username' | 'status' | 'coins' | 'steps';
/**
 * Other users are read as `ModelUser` in the follow lists and as `ModelSearch` in search and
 * contact sync; the keys that would always be null are left out.
 */
export type PublicUserJson = Omit<OtherUserJson, AlwaysNullForOthers | NotInFollowLists> &
  Partial<Pick<OtherUserJson, NotInFollowLists>>;
/** A friend of the contact sync: read as `ModelSearch`, and the same record as the dashboard's leaderboard. */
export type ContactFriendJson = JsonOf<typeof ModelSearch> & FriendJson;
export type HistoryJson = JsonOf<typeof ModelHistory>;
export type LevelProgressJson = JsonOf<typeof ModelLevelProgress>;
export type WeekHistoryJson = JsonOf<typeof ModelWeekHistory>;
export type SettingJson = JsonOf<typeof ModelSetting>;
export type FriendJson = JsonOf<typeof ModelFriend>;
export type TransactionJson = JsonOf<typeof ModelViewTransaction>;

/** When the settings record was created; the settings come from the server's configuration. */
const SETTINGS_CREATED_ON = '2026-01-01 00:00:00';

/**
 * The signed-in user's own record. Other users are shown with `publicUser`, which leaves
 * out their contact details and sign-in ids: those are nobody else's business, and a
 * social sign-in id is all it takes to sign in as its owner.
 */
export function ownUser(u: UserRow): OwnUserJson {
  const info = levelInfo(u.level);
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    mobile_number: u.mobile_number,
    password: null,
    image: u.image,
    address: u.address,
    city: u.city,
    state: u.state,
    pincode: u.pincode,
    username: u.username,
    weight: u.weight,
    height: u.height,
    status: u.status,
    dob: u.dob,
    gender: u.gender,
    level: String(info.level),
    // The coins to spend: earned less spent in the shop.
    coins: String(u.total_coins - u.redeem_coins),
    steps: String(u.total_steps),
    created_on: u.created_on,
    last_active: u.last_active,
    facebook_id: u.facebook_id,
    google_id: u.google_id,
    login_with: u.login_with,
    referral: u.referral,
    referral_code: u.referral_code,
    code: null,
    email_verified: u.email_verified,
    level_name: info.name,
    level_description: info.description,
    is_follow: '0',
  };
}

const followText = (followed: boolean) => (followed ? '1' : '0');

/**
 * Another user as lists show them; `followed` says whether the signed-in user follows them.
 * Keys that are always null for another user (contact details, sign-in ids, the profile's
 * private fields) are left out: the app's readers take a missing key exactly as null, and
 * the busiest answers (a user with many followers) shrink by more than half. The follow
 * lists read the narrow list rows, without the username, status and totals.
 */
export function publicUser(u: PublicUserRow | ListUserRow, followed: boolean): PublicUserJson {
  const info = levelInfo(u.level);
  const record: PublicUserJson = { id: u.id, name: u.name, image: u.image } as PublicUserJson;
  if ('total_coins' in u) {
    record.username = u.username;
    record.status = u.status;
  }
  record.level = String(info.level);
  if ('total_coins' in u) {
    record.coins = String(u.total_coins);
    record.steps = String(u.total_steps);
  }
  record.created_on = u.created_on;
  record.level_name = info.name;
  record.level_description = info.description;
  record.is_follow = followText(followed);
  return record;
}

/**
 * A friend as the contact sync answers it: the leaderboard's entry (today's steps, the follow
 * state) with the keys of the user record that the sync's reader expects. Friends were found
 * by their number, so it is shown.
 */
export function contactFriendRecord(f: FriendRow, followed: boolean): ContactFriendJson {
  const info = levelInfo(f.level);
  return {
    ...friendRecord(f, followed),
    email: null,
    password: null,
    image: f.image,
    address: null,
    city: null,
    state: null,
    pincode: null,
    username: null,
    weight: null,
    height: null,
    status: null,
    dob: null,
    gender: null,
    level: String(info.level),
    coins: null,
    last_active: null,
    facebook_id: null,
    google_id: null,
    login_with: null,
    referral: null,
    referral_code: null,
    code: null,
    email_verified: null,
  };
}

/** Today's figures ("history" of the dashboard). */
export function historyRecord(d: DayRow): HistoryJson {
  return {
    id: d.id,
    user_id: d.user_id,
    coins: String(dayCoins(d)),
    steps: String(d.steps),
    km: kmText(d.steps),
    cal: String(d.cal),
    extension: String(d.extension),
    reward: String(d.reward),
    coin_limit: String(dayCoinLimit(d)),
    walking_coins: String(d.walking_coins),
    date: d.date,
    level_updated: d.level_updated,
    created_on: d.created_on,
  };
}

/** One day of the history lists; a day without a row is written as an empty day. */
export function weekHistoryRecord(
  userId: number,
  date: string,
  d: DayRow | undefined,
  baseLimit: number,
): WeekHistoryJson {
  return {
    id: d?.id ?? 0,
    user_id: userId,
    coins: String(d ? dayCoins(d) : 0),
    steps: String(d?.steps ?? 0),
    km: kmText(d?.steps ?? 0),
    cal: String(d?.cal ?? 0),
    extension: String(d?.extension ?? 0),
    reward: String(d?.reward ?? 0),
    coin_limit: String(d ? dayCoinLimit(d) : baseLimit),
    date,
    day_name: weekdayName(date),
    level_updated: d?.level_updated ?? 2,
    created_on: d?.created_on ?? `${date} 00:00:00`,
  };
}

export function settingRecord(s: ServerSettings): SettingJson {
  return {
    id: 1,
    banner_id: s.banner_id,
    reward_id: s.reward_id,
    int_id: s.int_id,
    native_id: s.native_id,
    fb_banner_id: s.fb_banner_id,
    fb_reward_id: s.fb_reward_id,
    fb_int_id: s.fb_int_id,
    fb_native_id: s.fb_native_id,
    steps: '1000',
    daily_extension: String(s.daily_extension),
    daily_reward: String(s.daily_reward),
    referral: 5,
    referral_note: s.referral_note,
    reward_description: s.reward_description,
    extension_description: s.extension_description,
    reward_note: s.reward_note,
    extension_note: s.extension_note,
    minutes: String(s.minutes),
    created_on: SETTINGS_CREATED_ON,
  };
}

/** A friend of the leaderboard, with today's steps; `followed` says whether the user follows the friend. */
export function friendRecord(f: FriendRow, followed: boolean): FriendJson {
  return {
    id: f.id,
    name: f.name,
    mobile_number: f.mobile_number,
    user_id: String(f.id),
    created_on: f.friend_since,
    steps: f.today_steps,
    is_follow: followText(followed),
  };
}

export function transactionRecord(t: TransactionRow): TransactionJson {
  return {
    id: t.id,
    transaction_type: t.transaction_type,
    user_id: t.user_id,
    time: t.time,
    created_on: t.created_on,
    coin: String(t.coin),
    display_date: displayDate(t.created_at),
  };
}
