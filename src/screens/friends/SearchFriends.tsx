/*
 * Lets the user look for people by name and follow or unfollow them from the results. The
 * controller owns the matches, the progress flag and any problem, while the screen keeps just the
 * typed text and the focus state. Typing updates the field and starts a search; the outcome comes
 * back through the observed values, which redraw the notes, the loader or the grid.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { FriendController } from '@/controllers/FriendController';
import { navigation } from '@/navigation/navigationService';
import { AppBar } from '@/ui/AppBar';
import { colors } from '@/ui/colors';
import { loader } from '@/ui/loaders';
import { margin16, screenWidth, textStyle13, hp, wp } from '@/ui/sizes';
import { useObservable } from '@/ui/useObservable';
import { followLabel, UserCard } from './UserCard';
import { UserGrid } from './UserGrid';
import { useController } from '@/ui/useController';

const searchIcon = require('../../../assets/icons/ic_search.png');

/**
 * The user search: every change of the text asks the server, and the matches show as a grid.
 * The field starts empty on each visit while the grid still holds the last matches of the run.
 */
export function SearchFriends() {
  const friends = useController(FriendController);
  // The render below reads all four of these values; another observable read there belongs in this
  // list as well, so that its changes redraw the screen.
  useObservable(friends.isSearching, friends.arrOfSearchList, friends.searchedFor, friends.searchProblem);
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const problem = friends.searchProblem.value;
  // An empty list alone is not enough: before the first search it is empty too, so a searched text
  // must be on record. A problem rules this note out, so the two messages never appear together.
  const nothingFound =
    problem === null && friends.searchedFor.value !== '' && friends.arrOfSearchList.value.length === 0;

  // The field is controlled, so the text is set first and the typed letter shows without waiting
  // for the search. The promise is dropped on purpose: results are read from the controller's
  // observables.
  const onChange = (next: string) => {
    setText(next);
    void friends.findFriend(next);
  };

  // During a search the loader replaces the grid, whereas a problem note leaves the grid standing
  // below it. Taps marked as handled let a follow action work at once while the keyboard is open.
  // The index in each key keeps entries apart when ids are missing or repeated: two without an id
  // become "none-0" and "none-1".
  return (
    <View style={styles.root}>
      <AppBar title="Friends" onBack={() => navigation().pop()} />
      <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {/* The box, not the field, shows the focus: it stays inside the box's rounded edge. */}
        <View style={[styles.searchBox, focused ? styles.searchBoxFocused : null]} testID="search-box">
          <Image source={searchIcon} style={styles.searchIcon} tintColor={colors.white} />
          <TextInput
            style={styles.field}
            value={text}
            onChangeText={onChange}
            placeholder="Find Friends"
            placeholderTextColor="rgba(255,255,255,0.8)"
            selectionColor={colors.white}
            cursorColor={colors.white}
            accessibilityLabel="Find Friends"
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            autoCorrect={false}
            autoCapitalize="none"
          />
        </View>
        <View style={styles.gap} />
        {problem !== null ? (
          <Text style={styles.note} accessibilityRole="alert">
            {problem}
          </Text>
        ) : null}
        {nothingFound && !friends.isSearching.value ? <Text style={styles.note}>No users found</Text> : null}
        {friends.isSearching.value ? (
          loader()
        ) : (
          <UserGrid width={screenWidth() - 2 * margin16()}>
            {friends.arrOfSearchList.value.map((entry, index) => (
              <UserCard
                key={`${entry.id ?? 'none'}-${index}`}
                name={entry.name}
                action={followLabel(entry.isFollow)}
                actionLabel={`${followLabel(entry.isFollow)} ${entry.name ?? ''}`}
                actionStyle={styles.follow}
                onAction={() => void friends.toggleFollow(entry)}
              />
            ))}
          </UserGrid>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The search box always has a border of 1, transparent until focused, so gaining focus changes its
 * colour without shifting the layout.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.black },
  page: { flex: 1, backgroundColor: colors.black95 },
  content: { padding: margin16() },
  searchBox: {
    height: hp(0.07),
    backgroundColor: 'rgba(255,255,255,0.08)',
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  searchBoxFocused: { borderColor: colors.white },
  searchIcon: { width: wp(0.05), height: wp(0.05), marginRight: 16 },
  field: {
    ...textStyle13(),
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    borderWidth: 0,
    outlineStyle: 'none',
  } as object,
  note: { ...textStyle13(), color: 'rgba(255,255,255,0.7)', textAlign: 'center', marginBottom: 16 },
  gap: { height: 16 },
  follow: { color: colors.accent },
});
