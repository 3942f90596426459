import {
  callApi,
  CANT_REACH,
  errorOf,
  failureText,
  listOf,
  messageOf,
  Request,
  urlFindFriends,
  urlRemoveFollower,
  urlSetFollower,
  urlSyncContact,
  type CallFailure,
  type ServerEnvelope,
} from '@/api';
import { log } from '@/core/log';
import { Observable, ObservableList, type AnswerGuard } from '@/core';
import { ModelFriend, ModelSearch, ModelUser } from '@/records';
import { platform } from '@/platform/current';
import type { SessionController } from './SessionController';

/** An entry of the friends list: the dashboard sends `ModelFriend`s, the contact sync `ModelSearch`es. */
export type FriendEntry = ModelFriend | ModelSearch;

/** The search field takes this many characters; the server refuses longer texts. */
export const MAX_SEARCH = 100;
export const SEARCH_TOO_LONG = `Search for at most ${MAX_SEARCH} characters.`;

/** How many contacts a sync sends: the entries of its JSON array text. */
function contactCount(contacts: string): number {
  try {
    const parsed: unknown = JSON.parse(contacts);
    return Array.isArray(parsed) ? parsed.length : 0;
  } catch {
    return 0;
  }
}

/** What a contact sync that the server took says: "Sent 12 contacts · 3 friends on Trekora". */
export function syncedText(sent: number, found: number): string {
  const count = new Intl.NumberFormat();
  const contacts = `${count.format(sent)} ${sent === 1 ? 'contact' : 'contacts'}`;
  const friends = `${count.format(found)} ${found === 1 ? 'friend' : 'friends'}`;
  return `Sent ${contacts} · ${friends} on Trekora`;
}

/** The follow state after a tap on the follow button: "0" becomes "1", anything else "0". */
export function flippedFollow(isFollow: string | null): string {
  return isFollow === '0' ? '1' : '0';
}

/** The error's own text, then the usual two lines: what every social call prints on failure. */
function logSocialFailure(failure: CallFailure): void {
  const error = errorOf(failure);
  log.warn(error instanceof Error ? error.message : String(error));
  log.warn(CANT_REACH);
  log.warn(String(error));
}

/** The users of a contact-sync or search answer, and its message, read whole. */
function usersAnswerOf(envelope: ServerEnvelope): { users: ModelSearch[]; message: string } {
  return { users: ModelSearch.listFromJson(listOf(envelope, 'friends')), message: messageOf(envelope) };
}

/** The social lists and the three social requests: contact sync, user search, follow. */
export class FriendController {
  readonly isSearching = new Observable(false);
  readonly arrOfFriend = new ObservableList<FriendEntry>();
  readonly arrOfFollower = new ObservableList<ModelUser>();
  readonly arrOfFollowing = new ObservableList<ModelUser>();
  readonly arrOfSearchList = new ObservableList<ModelSearch>();
  /** How many follow the user and whom the user follows: the lists above may hold only the first of them. */
  readonly followersCount = new Observable(0);
  readonly followingCount = new Observable(0);
  /** The text whose answer the search results are ("" before any). */
  readonly searchedFor = new Observable('');
  /** Why the latest search shows nothing new: too long, or the server not reached. */
  readonly searchProblem = new Observable<string | null>(null);

  constructor(
    readonly session: SessionController,
    // Nothing from before a reset speaks. Searches go out one per typed character and may be
    // answered out of order: only an answer to a later search than the one shown may replace the
    // results. Of the follow taps on one user only the latest speaks.
    private readonly answers: AnswerGuard,
  ) {}

  /** Back to the start: every list empty, no search running. */
  reset(): void {
    this.answers.reset();
    this.isSearching.value = false;
    this.searchedFor.value = '';
    this.searchProblem.value = null;
    for (const list of [this.arrOfFriend, this.arrOfFollower, this.arrOfFollowing, this.arrOfSearchList]) list.clear();
    this.followersCount.value = 0;
    this.followingCount.value = 0;
  }

  /** Sends the phone's contacts (a JSON array text) and replaces the friends with the matches. */
  async syncFriend(contacts: string): Promise<void> {
    const ticket = this.answers.begin();
    const result = await callApi(new Request(urlSyncContact, { user_id: this.session.userId.value, contacts }), {
      // An answer without "status_code" is read as before; one with a code other than 1 is the
      // server refusing the contacts (too many, say), with its sentence.
      refusable: 'whenGiven',
      decode: usersAnswerOf,
    });
    if (!this.answers.isCurrent(ticket)) return;
    if (result.kind === 'refused' && result.message !== null) {
      log.info(result.message);
      platform().toast.show(result.message);
      return;
    }
    if (result.kind !== 'accepted') {
      logSocialFailure(result);
      platform().toast.show(failureText(result));
      return;
    }
    this.arrOfFriend.assignAll(result.value.users);
    log.info(result.value.message);
    platform().toast.show(syncedText(contactCount(contacts), result.value.users.length));
  }

  /** Searches users by `search` (sent unchanged, also when empty). */
  async findFriend(search: string): Promise<void> {
    const ticket = this.answers.begin('search');
    if (Array.from(search).length > MAX_SEARCH) {
      // Not sent: the server takes no longer text. Answers to earlier texts are retired too.
      this.answers.spoke(ticket);
      this.searchProblem.value = SEARCH_TOO_LONG;
      return;
    }
    const result = await callApi(new Request(urlFindFriends, { user_id: this.session.userId.value, search }), {
      busy: this.isSearching,
      decode: usersAnswerOf,
    });
    if (!this.answers.mayReplace(ticket)) return;
    // The latest answer (or failure) retires every earlier search still on its way.
    this.answers.spoke(ticket);
    if (result.kind !== 'accepted') {
      logSocialFailure(result);
      this.searchProblem.value = failureText(result);
      return;
    }
    this.searchProblem.value = null;
    this.searchedFor.value = search;
    this.arrOfSearchList.assignAll(result.value.users);
    log.info(result.value.message);
  }

  /**
   * What every follow button does: the entry shows the other state at once, then the server is
   * asked to switch the relation; a refusal or a failure puts the entry back as it was and says
   * why. The promise ends with the answer.
   */
  async toggleFollow(entry: FriendEntry): Promise<void> {
    const before = entry.isFollow;
    this.showFollow(entry.id, flippedFollow(before));
    // Taps on one user may be answered out of order: only the answer to the latest tap on that
    // user speaks (its toast) and may put the state back.
    const tap = this.answers.begin(entry.id === null ? undefined : `follow:${entry.id}`);
    const isLatest = () => this.answers.isLatest(tap);
    const done = await this.setFollowUnFollow(String(entry.id), isLatest);
    if (!isLatest()) return;
    if (!done) return this.showFollow(entry.id, before);
    this.noteFollowing(entry, flippedFollow(before));
  }

  /**
   * An accepted follow or unfollow changes the following list and its count at once: the next
   * dashboard only confirms them.
   */
  private noteFollowing(entry: FriendEntry, isFollow: string): void {
    const listed = this.arrOfFollowing.value.find((user) => user.id === entry.id);
    if (isFollow === '0') {
      if (listed) this.arrOfFollowing.remove(listed);
      this.followingCount.value = Math.max(0, this.followingCount.value - 1);
      return;
    }
    if (!listed) {
      this.arrOfFollowing.add({
        ...ModelUser.empty(),
        id: entry.id,
        name: entry.name,
        image: 'image' in entry ? entry.image : null,
        isFollow,
      });
    }
    this.followingCount.value += 1;
  }

  /** Every entry of user `id`, in the friends and in the search results, shows `isFollow`. */
  private showFollow(id: number | null, isFollow: string): void {
    const lists = [this.arrOfFriend, this.arrOfSearchList] as ObservableList<FriendEntry>[];
    for (const list of lists) {
      if (!list.value.some((e) => e.id === id && e.isFollow !== isFollow)) continue;
      list.assignAll(list.value.map((e) => (e.id === id && e.isFollow !== isFollow ? { ...e, isFollow } : e)));
    }
  }

  /**
   * Ends `user`'s follow of the signed-in user (REMOVE on the followers page). The follower leaves
   * the list once the server agrees; a refusal or a failure keeps it there and says why.
   */
  async removeFollower(user: ModelUser): Promise<void> {
    const ticket = this.answers.begin();
    const result = await callApi(
      new Request(urlRemoveFollower, { user_id: this.session.userId.value, profile_id: String(user.id) }),
      { refusable: true, decode: messageOf },
    );
    if (!this.answers.isCurrent(ticket)) return;
    if (result.kind === 'accepted') {
      if (this.arrOfFollower.remove(user)) this.followersCount.value = Math.max(0, this.followersCount.value - 1);
      platform().toast.show(result.value);
      return;
    }
    platform().toast.show(failureText(result));
    if (result.kind !== 'refused') logSocialFailure(result);
  }

  /** The full sizes of the follower and following lists, as the dashboard counted them. */
  setListSizes(followers: number, following: number): void {
    this.followersCount.value = followers;
    this.followingCount.value = following;
  }

  /** Takes a friend off the list (the card's close mark); the server is not told. */
  dismissFriend(entry: FriendEntry): void {
    this.arrOfFriend.remove(entry);
  }

  /** Unfollows the user at `index` of the following list: the entry leaves the list at once. */
  unfollowAt(index: number): void {
    const user = this.arrOfFollowing.at(index);
    if (user === undefined) return;
    void this.setFollowUnFollow(String(user.id));
    this.arrOfFollowing.removeAt(index);
    this.followingCount.value = Math.max(0, this.followingCount.value - 1);
    // The leaderboard and the search show the change too.
    this.showFollow(user.id, '0');
  }

  /**
   * Follows or unfollows the user `profileId` (the server switches the relation). The server's
   * message shows either way; a failure says that the server was not reached. True when the
   * server made the switch.
   */
  async setFollowUnFollow(profileId: string, isLatest: () => boolean = () => true): Promise<boolean> {
    const ticket = this.answers.begin();
    const result = await callApi(
      new Request(urlSetFollower, { user_id: this.session.userId.value, profile_id: profileId }),
      { refusable: true, decode: messageOf },
    );
    // The server's sentence is for whoever tapped: after a sign-out it is only logged.
    const show = (message: string) => {
      if (this.answers.isCurrent(ticket) && isLatest()) platform().toast.show(message);
    };
    if (result.kind === 'accepted') {
      show(result.value);
      log.info(result.value);
      return true;
    }
    if (result.kind === 'refused') {
      if (result.message !== null) log.info(result.message);
    } else {
      logSocialFailure(result);
    }
    show(failureText(result));
    return false;
  }
}
