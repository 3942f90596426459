/*
 * Lets a user find and follow others: by matching a sent address book, by searching names, and by
 * switching a follow on or off. Lookups go straight to the store, while changes run through tx.
 * Accounts found are sent in the form publicUser gives them.
 */
import type { FastifyInstance } from 'fastify';
import { mobileKey, type PublicUserRow } from '../db/store';
import { type Deps, ok, refused, userEndpoint } from './endpoint';
import { malformed, optional, required, requiredId } from './form';
import { publicUser } from './records';

export const SEARCH_LIMIT = 50;
export const MAX_CONTACTS = 10_000;
/**
 * Counted in characters and checked before the text is parsed; MAX_CONTACTS can only be checked
 * afterwards.
 */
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
    // One entry that is null or a bare value refuses the whole list, whereas an object without a
    // number is skipped below.
    if (entry === null || typeof entry !== 'object') throw malformed('contacts', 'must hold contact objects');
    const number = (entry as { mobile_number?: unknown }).mobile_number;
    // A contact without a usable number is simply not a match.
    const key = typeof number === 'string' || typeof number === 'number' ? mobileKey(String(number)) : null;
    if (key) keys.push(key);
  }
  return keys;
}

export function socialEndpoints(app: FastifyInstance, deps: Deps): void {
  const { store, tx } = deps;

  userEndpoint(app, deps, 'new-contact-sync', { bodyLimit: CONTACTS_BODY_LIMIT }, async (call) => {
    // The set drops repeated numbers but keeps the order sent, so a number stored under two
    // contacts is looked up once.
    const keys = [...new Set(contactKeys(required(call.form, 'contacts', MAX_CONTACTS_TEXT)))];
    // Matching reads in batches outside the transaction, so that other requests go on
    // meanwhile; the transaction only replaces the friends.
    const byKey = await store.accounts.usersByMobileKeys(keys, call.user.id);
    const found = new Map<number, PublicUserRow>();
    // A key may match several users, and a user may turn up under several keys; the map by id
    // keeps each user once, in the order first found.
    for (const key of keys) for (const u of byKey.get(key) ?? []) found.set(u.id, u);
    // This also runs when nothing matched, then with an empty list of ids.
    await tx((s) => s.social.replaceFriends(call.user.id, [...found.keys()], call.now));
    const friends = [...found.values()].map((u) => publicUser(u, true));
    return ok(`${friends.length} of your contacts use Trekora.`, { friends });
  });

  userEndpoint(app, deps, 'search-username', {}, async (call) => {
    // An absent field, the text "null" and mere blanks all become '' here, which is answered with
    // an empty list without a search.
    const text = optional(call.form, 'search', 100)?.trim() ?? '';
    if (text === '') return ok('Type a name to search.', { friends: [] });
    const friends = (await store.searchByName(call.user.id, text, SEARCH_LIMIT)).map((u) => publicUser(u));
    return ok(`${friends.length} user${friends.length === 1 ? '' : 's'} found.`, { friends });
  });

  userEndpoint(app, deps, 'set-follower', {}, async (call) => {
    const profileId = requiredId(call.form, 'profile_id');
    if (profileId === call.user.id) return refused('You cannot follow yourself.');
    if (!(await store.user(profileId))) return refused('No user has this "profile_id".');
    // The result is the state after the switch, so this one endpoint serves both following and
    // unfollowing, and the message tells the app which happened.
    const following = await tx((s) => s.social.toggleFollow(call.user.id, profileId, call.now));
    return ok(following ? 'Followed' : 'Unfollowed');
  });
}
