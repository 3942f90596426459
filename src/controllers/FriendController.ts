import {
  callApi,
  CANT_REACH,
  errorOf,
  listOf,
  messageOf,
  Request,
  urlFindFriends,
  urlSetFollower,
  urlSyncContact,
  type CallFailure,
  type ServerEnvelope,
} from '@/api';
import { log } from '@/core/log';
import { Observable, ObservableList } from '@/core';
import { ModelFriend, ModelSearch, ModelUser } from '@/records';
import { platform } from '@/platform/current';
import { sessionOf, type SessionController } from './SessionController';

/** An entry of the friends list: the dashboard sends `ModelFriend`s, the contact sync `ModelSearch`es. */
export type FriendEntry = ModelFriend | ModelSearch;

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

  // Searches go out one per typed character and may be answered out of order; only an answer to
  // a later search than the one shown may replace the results.
  private searchesSent = 0;
  private searchShown = 0;
  // Grows at every reset: an answer to a request of an earlier session is dropped.
  private resets = 0;

  constructor(readonly session: SessionController = sessionOf()) {}

  /** Back to the start: every list empty, no search running. */
  reset(): void {
    this.resets += 1;
    this.isSearching.value = false;
    for (const list of [this.arrOfFriend, this.arrOfFollower, this.arrOfFollowing, this.arrOfSearchList]) list.clear();
    this.searchesSent = 0;
    this.searchShown = 0;
  }

  /** Sends the phone's contacts (a JSON array text) and replaces the friends with the matches. */
  async syncFriend(contacts: string): Promise<void> {
    const resets = this.resets;
    const result = await callApi(new Request(urlSyncContact, { user_id: this.session.userId.value, contacts }), {
      decode: usersAnswerOf,
    });
    if (resets !== this.resets) return;
    if (result.kind !== 'accepted') return logSocialFailure(result);
    this.arrOfFriend.assignAll(result.value.users);
    log.info(result.value.message);
  }

  /** Searches users by `search` (sent unchanged, also when empty). */
  async findFriend(search: string): Promise<void> {
    const resets = this.resets;
    const sequence = ++this.searchesSent;
    const result = await callApi(new Request(urlFindFriends, { user_id: this.session.userId.value, search }), {
      busy: this.isSearching,
      decode: usersAnswerOf,
    });
    if (resets !== this.resets) return;
    if (result.kind !== 'accepted') return logSocialFailure(result);
    if (sequence < this.searchShown) return;
    this.searchShown = sequence;
    this.arrOfSearchList.assignAll(result.value.users);
    log.info(result.value.message);
  }

  /**
   * What every follow button does: the entry shows the other state at once, then the server is
   * asked to switch the relation. The lists come back in line with the server at the next
   * dashboard answer or contact sync.
   */
  toggleFollow(entry: FriendEntry): void {
    const flipped = { ...entry, isFollow: flippedFollow(entry.isFollow) };
    if (this.arrOfFriend.value.includes(entry)) {
      this.arrOfFriend.assignAll(this.arrOfFriend.value.map((e) => (e === entry ? flipped : e)));
    }
    if (this.arrOfSearchList.value.includes(entry as ModelSearch)) {
      this.arrOfSearchList.assignAll(
        this.arrOfSearchList.value.map((e) => (e === entry ? (flipped as ModelSearch) : e)),
      );
    }
    void this.setFollowUnFollow(String(entry.id));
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
  }

  /**
   * Follows or unfollows the user `profileId` (the server switches the relation). A switch the
   * server made shows its message; a refusal only prints it.
   */
  async setFollowUnFollow(profileId: string): Promise<void> {
    const resets = this.resets;
    const result = await callApi(
      new Request(urlSetFollower, { user_id: this.session.userId.value, profile_id: profileId }),
      { refusable: true, decode: messageOf },
    );
    if (result.kind === 'accepted') {
      // The server's sentence is for whoever tapped: after a sign-out it is only logged.
      if (resets === this.resets) platform().toast.show(result.value);
      log.info(result.value);
    } else if (result.kind === 'refused' && result.message !== null) {
      log.info(result.message);
    } else {
      logSocialFailure(result);
    }
  }
}
