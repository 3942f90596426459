/*
 * Shows two lists of users side by side in a horizontal pager with a tab bar above. The selected
 * index is the shared state: a tap sets it and moves the pager, a swipe moves the pager and then
 * sets it, and a change of layout puts the pager back on it. The lists come from the friend
 * controller; removing or unfollowing goes there, followed by a delayed refresh through the
 * dashboard controller.
 */
import { useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { DashboardController } from '@/controllers/DashboardController';
import { FriendController } from '@/controllers/FriendController';
import { log } from '@/core/log';
import { navigation } from '@/navigation/navigationService';
import type { ModelUser } from '@/records/ModelUser';
import { AppBar } from '@/ui/AppBar';
import { colors } from '@/ui/colors';
import { margin16, poppins, screenWidth, textStyle14 } from '@/ui/sizes';
import { useObservable } from '@/ui/useObservable';
import { UserCard } from '@/screens/friends/UserCard';
import { UserGrid } from '@/screens/friends/UserGrid';
import { useController } from '@/ui/useController';

/** How long after a remove or unfollow the dashboard is asked for the server's lists. */
export const REFRESH_DELAY_MS = 2000;

/**
 * The order is fixed by the code below: index 0 is the page of followers, 1 the page of followed
 * users, as in `initialTab` and the pager's children.
 */
const TABS = ['Follower', 'Following'] as const;

/**
 * The user's followers and the users they follow, as two pages of one screen. Opened on the page
 * the profile tab's figure asked for.
 */
export function FollowerFollowing({ route }: { route: { params?: { initialTab?: number } } }) {
  const dashboard = useController(DashboardController);
  const friends = useController(FriendController);
  useObservable(friends.arrOfFollower, friends.arrOfFollowing);

  // Anything but 1, a missing parameter included, opens the followers, so the index starts as 0 or
  // 1.
  const initial = route.params?.initialTab === 1 ? 1 : 0;
  const [selectedIndex, setSelectedIndex] = useState(initial);
  // The screen's width stands in until the first layout reports the pager's real one.
  const [pageWidth, setPageWidth] = useState(screenWidth());
  const pager = useRef<ScrollView>(null);

  const select = (index: number) => {
    // Scroll events arrive repeatedly during one swipe; this lets through just the one that
    // changes the tab.
    if (index === selectedIndex) return;
    setSelectedIndex(index);
    log.debug('Selected Index: ' + index);
  };

  // A jump, not a glide: the scroll events of a glide would move the tab bar back and forth.
  const onTab = (index: number) => {
    // Selected before the jump: the scroll event that follows rounds to the same index and finds
    // nothing to change.
    select(index);
    pager.current?.scrollTo({ x: index * pageWidth, animated: false });
  };

  // A swipe moves the pager itself; the tab bar follows it from halfway.
  const onSwipe = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // With pages 400 wide, an offset of 190 gives 0.475 and rounds to 0, while 200 gives 0.5 and
    // rounds to 1.
    const index = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
    // Pulling far past an edge can round to -1 or 2, which is no tab.
    if (index === 0 || index === 1) select(index);
  };

  // The pager opens on the tab asked for, and stays on the shown tab when the width changes.
  const onBodyLayout = (event: LayoutChangeEvent) => {
    // A reported width of 0 keeps the last one; otherwise the pages would collapse and `onSwipe`
    // would divide by zero.
    const width = event.nativeEvent.layout.width || pageWidth;
    // The new state is not readable until the next render, so the scroll below uses the local
    // `width`. Going from 400 to 600 on the second tab, the content is still 800 wide and cannot
    // scroll to 600; `onContentSizeChange` repeats the scroll once it has grown to 1200.
    setPageWidth(width);
    pager.current?.scrollTo({ x: selectedIndex * width, animated: false });
  };

  const refreshLater = () => {
    // Not cancelled when the screen closes: the answer still updates the profile tab's counts.
    dashboard.refreshLater(REFRESH_DELAY_MS);
  };

  // The delay starts at once and not when the removal has finished, since the promise is not
  // awaited.
  const onRemove = (user: ModelUser) => {
    void friends.removeFollower(user);
    refreshLater();
  };

  // Works by position, so the page must draw `arrOfFollowing` in its own order: a sorted or
  // filtered copy would unfollow someone else.
  const onUnfollow = (index: number) => {
    friends.unfollowAt(index);
    refreshLater();
  };

  // Draws one list as a page exactly as wide as the pager, which paging needs. The grid gets that
  // width less the padding on both sides. The index in the key keeps users with a missing or
  // repeated id apart; in return, removing the first card gives the later ones new keys, '9-1'
  // becoming '9-0'.
  const page = (users: readonly ModelUser[], action: string, onAction: (user: ModelUser, index: number) => void) => (
    <ScrollView style={{ width: pageWidth }} contentContainerStyle={styles.pageContent}>
      <UserGrid width={pageWidth - 2 * margin16()}>
        {users.map((user, index) => (
          <UserCard
            key={`${user.id ?? 'none'}-${index}`}
            name={user.name}
            action={action}
            actionLabel={`${action} ${user.name ?? ''}`}
            onAction={() => onAction(user, index)}
          />
        ))}
      </UserGrid>
    </ScrollView>
  );

  return (
    <View style={styles.root}>
      <AppBar title="" onBack={() => navigation().pop()} />
      <View style={styles.tabBar} accessibilityRole="tablist">
        {TABS.map((label, index) => {
          const selected = index === selectedIndex;
          return (
            <Pressable
              key={label}
              style={styles.tab}
              onPress={() => onTab(index)}
              accessibilityRole="tab"
              aria-selected={selected}
            >
              <Text style={[styles.tabLabel, selected ? styles.tabSelected : null]}>{label}</Text>
              <View style={[styles.indicator, selected ? styles.indicatorOn : null]} />
            </Pressable>
          );
        })}
      </View>
      <View style={styles.body} onLayout={onBodyLayout}>
        <ScrollView
          ref={pager}
          testID="follower-pages"
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onContentSizeChange={() => pager.current?.scrollTo({ x: selectedIndex * pageWidth, animated: false })}
          onScroll={onSwipe}
          scrollEventThrottle={50}
        >
          {page(friends.arrOfFollower.value, 'Remove'.toUpperCase(), (user) => onRemove(user))}
          {page(friends.arrOfFollowing.value, 'Unfollow'.toUpperCase(), (_user, index) => onUnfollow(index))}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The indicator has its height on both tabs and changes colour alone, so choosing a tab does not
 * shift the layout.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.black },
  tabBar: { flexDirection: 'row', backgroundColor: colors.black },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
  tabLabel: {
    ...textStyle14(),
    letterSpacing: 2,
    fontFamily: poppins.medium,
    fontWeight: '500',
    color: colors.white,
    marginBottom: 10,
  },
  tabSelected: { color: colors.accent },
  indicator: { height: 2, alignSelf: 'stretch', backgroundColor: 'transparent' },
  indicatorOn: { backgroundColor: 'rgba(239,71,35,0.5)' },
  body: { flex: 1, backgroundColor: colors.black95 },
  pageContent: { padding: margin16() },
});
