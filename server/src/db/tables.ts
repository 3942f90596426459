import type { Generated, Insertable, Selectable } from 'kysely';

/** The two database engines the server runs on. */
export type Engine = 'sqlite' | 'postgres';

/** The tables as the query builder sees them; both engines hold the same columns. */
export interface UsersTable {
  id: Generated<number>;
  name: string | null;
  email: string | null;
  email_key: string | null;
  mobile_number: string | null;
  mobile_key: string | null;
  password_hash: string | null;
  image: string | null;
  address: string | null;
  city: string | null;
  state: string | null;
  pincode: string | null;
  username: string | null;
  weight: string | null;
  height: string | null;
  status: Generated<number>;
  dob: string | null;
  gender: string | null;
  level: Generated<number>;
  total_coins: Generated<number>;
  /** Coins spent in the shop: the balance is total_coins less these. */
  redeem_coins: Generated<number>;
  total_steps: Generated<number>;
  created_on: string;
  last_active: string | null;
  facebook_id: string | null;
  google_id: string | null;
  login_with: string;
  referral: string;
  referral_code: string | null;
  email_verified: Generated<string>;
  device_id: string | null;
  last_reward_at: number | null;
  limit_streak: Generated<number>;
  flag_streak: Generated<number>;
  settled_through: string;
  profile_saved_on: string | null;
  /**
   * The user's current local date (yyyy-MM-dd): rewards, extensions and "today" count against it.
   * Null until the account's first report (or claim) fixes it; it never moves back.
   */
  report_date: string | null;
  /** The phone's latest offset from UTC in minutes; null when it never named one. */
  utc_offset: number | null;
  /** The account's first local day: no day before it holds steps. */
  first_day: string | null;
  /** When the current date began (ms): its local midnight, or the account's creation if later. */
  report_began: number | null;
  /** The origin of the day budget (ms); null for accounts made before it. */
  day_anchor: number | null;
  /** The last closed day (older than the open days) and the level state at its end. */
  closed_through: string | null;
  closed_level: Generated<number>;
  closed_limit_streak: Generated<number>;
  closed_flag_streak: Generated<number>;
  /** `name` as search compares it (rules/names): kept in step with every write of the name. */
  name_folded: string | null;
}

export interface DaysTable {
  id: Generated<number>;
  user_id: number;
  date: string;
  steps: number;
  cal: number;
  walking_coins: number;
  reward: number;
  extension: number;
  base_limit: number;
  level_updated: number;
  created_on: string;
}

export interface TransactionsTable {
  id: Generated<number>;
  user_id: number;
  transaction_type: string;
  coin: number;
  time: string | null;
  created_at: number;
  created_on: string;
}

export interface FriendsTable {
  user_id: number;
  friend_id: number;
  created_on: string;
}

export interface FollowsTable {
  follower_id: number;
  followed_id: number;
  created_on: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface PasswordResetsTable {
  token_hash: string;
  user_id: number;
  expires_at: number;
  used_at: number | null;
  created_on: string;
}

export interface InvitationsTable {
  invited_id: number;
  inviter_id: number;
  rewarded_on: string | null;
  created_on: string;
}

/** Attempt counters of the sign-in limit, shared by every instance. */
export interface RateLimitsTable {
  key: string;
  count: number;
  window_ends: number;
}

/**
 * Requests that must take effect once (claims, purchases): the first answer to each request id
 * of a user, with what the request asked for, so that a repeat is answered alike.
 */
export interface ShopItemsTable {
  /** The catalogue's own key for the item, such as "coffee-voucher". */
  id: string;
  title: string;
  description: string;
  category: string;
  cost: number;
  /** Units left of an item without codes; null when unlimited (or when its codes count). */
  stock: number | null;
  /** 1 when the item sells codes from its pool: its stock is its unused codes. */
  has_codes: number;
  image: string | null;
  /** UTC instants in milliseconds; null: no bound. */
  active_from: number | null;
  active_until: number | null;
  sort_order: number;
  updated_at: number;
}

export interface ShopCodesTable {
  item_id: string;
  code: string;
  used_by: number | null;
  used_at: number | null;
}

export interface RedemptionsTable {
  id: Generated<number>;
  user_id: number;
  item_id: string;
  title: string;
  cost: number;
  code: string | null;
  created_at: number;
  created_on: string;
}

export interface RequestIdsTable {
  user_id: number;
  request_id: string;
  /** The endpoint, such as "log-transaction". */
  kind: string;
  /** What the request asked for (the claim's type, the item): a repeat must ask the same. */
  content: string;
  /** The first answer as JSON; null while its transaction is still open. */
  answer: string | null;
  created_at: number;
}

/** Secrets made once by the first instance and read by every other. */
export interface ServerSecretsTable {
  name: string;
  value: string;
}

export interface Tables {
  users: UsersTable;
  days: DaysTable;
  transactions: TransactionsTable;
  friends: FriendsTable;
  follows: FollowsTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  invitations: InvitationsTable;
  rate_limits: RateLimitsTable;
  request_ids: RequestIdsTable;
  server_secrets: ServerSecretsTable;
  shop_items: ShopItemsTable;
  shop_codes: ShopCodesTable;
  redemptions: RedemptionsTable;
}

export type UserRow = Selectable<UsersTable>;
export type DayRow = Selectable<DaysTable>;
export type ShopItemRow = Selectable<ShopItemsTable>;
export type RedemptionRow = Selectable<RedemptionsTable>;
export type TransactionRow = Selectable<TransactionsTable>;
export type NewDay = Insertable<DaysTable>;
