import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { contactKey } from '../db/repositories/accounts';
import { withinLimit } from '../limits';
import { stampTime } from '../rules/dates';
import { type Answer, ok, REASON, refused } from './answer';
import { answerSchemas } from './answerSchemas';
import { id, malformed, optionalText, text, userForm } from './form';
import { type ContactFriendJson, contactFriendRecord, type PublicUserJson, publicUser } from './records';
import { userOf } from './session';

export const SEARCH_LIMIT = 50;
export const MAX_CONTACTS = 10_000;
const MAX_CONTACTS_TEXT = 2 * 1024 * 1024;
/** Form-encoding roughly doubles the JSON of a large address book. */
const CONTACTS_BODY_LIMIT = 5 * 1024 * 1024;

/** The last ten digits of every contact that has a usable number, in the order sent. */
function contactKeys(text: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw malformed('contacts', 'is not JSON');
  }
  if (!Array.isArray(parsed)) throw malformed('contacts', 'must be a JSON list of contacts');
  if (parsed.length > MAX_CONTACTS) throw malformed('contacts', `has more than ${MAX_CONTACTS} entries`);
  const keys: string[] = [];
  for (const entry of parsed) {
    if (entry === null || typeof entry !== 'object') throw malformed('contacts', 'must hold contact objects');
    const number = (entry as { mobile_number?: unknown }).mobile_number;
    // A contact without a usable number is simply not a match.
    const key = typeof number === 'string' || typeof number === 'number' ? contactKey(String(number)) : null;
    if (key) keys.push(key);
  }
  return keys;
}

const ContactsForm = userForm({ contacts: text({ max: MAX_CONTACTS_TEXT }) });
const SearchForm = userForm({ search: optionalText({ max: 100 }) });
const FollowForm = userForm({ profile_id: id() });

type FriendsAnswer = Answer<{ friends: PublicUserJson[] }>;
type ContactsAnswer = Answer<{ friends: ContactFriendJson[] }>;

const signedIn = { signedIn: true };

export const CONTACT_SYNCS_LIMITED = 'You have synced your contacts often enough for now. Please try again in an hour.';
export const CONTACT_NUMBERS_LIMITED = 'You have synced enough contacts for today. Please try again tomorrow.';
export const CONTACT_NUMBERS_NEW_ACCOUNT =
  'A new account can sync only a few contacts on its first day. Please try again tomorrow.';
export const SEARCHES_LIMITED = 'Too many searches. Please wait a minute and try again.';

export const socialRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store, tx, limits } = app.trekora;

  app.post(
    '/new-contact-sync',
    { schema: { body: ContactsForm }, config: signedIn, bodyLimit: CONTACTS_BODY_LIMIT },
    async (request): Promise<ContactsAnswer> => {
      const keys = [...new Set(contactKeys(request.body.contacts))];
      const me = userOf(request);
      // Each match tells names and figures of a number's owner: lookups are limited per user.
      if (!(await withinLimit(store, `contact-syncs ${me.id}`, limits.contactSyncs, request.now))) {
        return refused(REASON.limit, CONTACT_SYNCS_LIMITED);
      }
      // A new account may look up only a few numbers in all until its first day is over: fresh
      // accounts are free, so they must not each bring a day's allowance.
      const firstDayLeft = stampTime(me.created_on) + limits.contactNumbersNewAccount.windowMs - request.now;
      if (
        firstDayLeft > 0 &&
        !(await withinLimit(
          store,
          `contact-numbers-new ${me.id}`,
          limits.contactNumbersNewAccount,
          request.now,
          keys.length,
          firstDayLeft,
        ))
      ) {
        return refused(REASON.limit, CONTACT_NUMBERS_NEW_ACCOUNT);
      }
      if (!(await withinLimit(store, `contact-numbers ${me.id}`, limits.contactNumbers, request.now, keys.length))) {
        return refused(REASON.limit, CONTACT_NUMBERS_LIMITED);
      }
      // And per client address, whichever of its accounts asks.
      const client = app.trekora.limitKey('contact-numbers-client', request.ip);
      if (!(await withinLimit(store, client, limits.contactNumbersPerClient, request.now, keys.length))) {
        return refused(REASON.limit, CONTACT_NUMBERS_LIMITED);
      }
      // Matching reads in batches outside the transaction, so that other requests go on
      // meanwhile; the transaction only replaces the friends.
      const byKey = await store.accounts.usersByMobileKeys(keys, me.id);
      const found = new Set<number>();
      for (const key of keys) for (const u of byKey.get(key) ?? []) found.add(u.id);
      await tx((s) => s.social.replaceFriends(me.id, [...found], request.now));
      // The answer is the leaderboard as the dashboard shows it from now on: one order, one figure.
      const board = await store.social.friends(me.id, request.today);
      const followed = await store.social.followedAmong(
        me.id,
        board.map((f) => f.id),
      );
      const friends = board.map((f) => contactFriendRecord(f, followed.has(f.id)));
      return ok(`${found.size} of your contacts use Trekora.`, { friends });
    },
  );

  app.post(
    '/search-username',
    { schema: { body: SearchForm, response: { 200: answerSchemas.search<FriendsAnswer>() } }, config: signedIn },
    async (request): Promise<FriendsAnswer> => {
      const search = request.body.search ?? '';
      if (search === '') return ok('Type a name to search.', { friends: [] });
      const me = userOf(request).id;
      if (!(await withinLimit(store, `searches ${me}`, limits.searches, request.now))) {
        return refused(REASON.limit, SEARCHES_LIMITED);
      }
      // The matches and whom the user follows among them, in one read.
      const found = await store.accounts.searchByName(me, search, SEARCH_LIMIT);
      const friends = found.map(({ followed, ...u }) => publicUser(u, followed));
      return ok(`${friends.length} user${friends.length === 1 ? '' : 's'} found.`, { friends });
    },
  );

  app.post('/set-follower', { schema: { body: FollowForm }, config: signedIn }, async (request): Promise<Answer> => {
    const me = userOf(request);
    const profileId = Number(request.body.profile_id);
    if (profileId === me.id) return refused(REASON.refused, 'You cannot follow yourself.');
    if (!(await store.accounts.user(profileId))) return refused(REASON.refused, 'No user has this "profile_id".');
    const following = await tx((s) => s.social.toggleFollow(me.id, profileId, request.now));
    return ok(following ? 'Followed' : 'Unfollowed');
  });

  app.post('/remove-follower', { schema: { body: FollowForm }, config: signedIn }, async (request): Promise<Answer> => {
    const me = userOf(request);
    const profileId = Number(request.body.profile_id);
    if (profileId === me.id) return refused(REASON.refused, 'You cannot remove yourself.');
    if (!(await store.accounts.user(profileId))) return refused(REASON.refused, 'No user has this "profile_id".');
    // Removing one who no longer follows is no error: the result the caller asked for holds.
    const removed = await tx((s) => s.social.unfollow(profileId, me.id));
    return ok(removed ? 'Follower removed' : 'This user does not follow you.');
  });
};
