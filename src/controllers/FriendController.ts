import {
  callApi,
  CANT_REACH,
  isSuccess,
  listOf,
  messageOf,
  Request,
  urlFindFriends,
  urlSetFollower,
  urlSyncContact,
} from '@/api';
import { Observable, ObservableList } from '@/core';
import { log } from '@/core/log';
import { ModelFriend, ModelSearch, ModelUser } from '@/records';
import { platform } from '@/platform/current';
import { appValues } from '@/values/appValues';

/** An entry of the friends list: the dashboard sends `ModelFriend`s, the contact sync `ModelSearch`es. */
export type FriendEntry = ModelFriend | ModelSearch;

/** The error's own text, then the usual two lines: what every social call prints on failure. */
function logSocialFailure(error: unknown): void {
  log.warn(error instanceof Error ? error.message : String(error));
  log.warn(CANT_REACH);
  log.warn(String(error));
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

  /** Sends the phone's contacts (a JSON array text) and replaces the friends with the matches. */
  async syncFriend(contacts: string): Promise<void> {
    await callApi(new Request(urlSyncContact, { user_id: appValues.userId, contacts }), {
      onAnswer: (envelope) => {
        this.arrOfFriend.assignAll(ModelSearch.listFromJson(listOf(envelope, 'friends')));
        log.info(messageOf(envelope));
      },
      onFailure: logSocialFailure,
    });
  }

  /** Searches users by `search` (sent unchanged, also when empty). */
  async findFriend(search: string): Promise<void> {
    const sequence = ++this.searchesSent;
    await callApi(new Request(urlFindFriends, { user_id: appValues.userId, search }), {
      busy: this.isSearching,
      onAnswer: (envelope) => {
        if (sequence < this.searchShown) return;
        const found = ModelSearch.listFromJson(listOf(envelope, 'friends'));
        this.searchShown = sequence;
        this.arrOfSearchList.assignAll(found);
        log.info(messageOf(envelope));
      },
      onFailure: logSocialFailure,
    });
  }

  /**
   * Follows or unfollows the user `profileId` (the server switches the relation). The screens
   * change the entry themselves before calling; no list changes here.
   */
  async setFollowUnFollow(profileId: string): Promise<void> {
    await callApi(new Request(urlSetFollower, { user_id: appValues.userId, profile_id: profileId }), {
      onAnswer: (envelope) => {
        const message = messageOf(envelope);
        if (isSuccess(envelope)) platform().toast.show(message);
        log.info(message);
      },
      onFailure: logSocialFailure,
    });
  }
}
