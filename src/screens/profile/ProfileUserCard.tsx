/*
 * Draws a user's card: a translucent box with the name in capitals above a row of three columns,
 * followers, level and following, and a round picture laid over the box's top edge. All figures
 * arrive as props, and the two counts hand their taps back through `onFollowers` and
 * `onFollowing`. The one piece of state is in `Picture`, which remembers an address that failed to
 * load.
 */
import { useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { hp, poppins, textStyle12, textStyle14, wp } from '@/ui/sizes';

/**
 * Also shows beside a picture that is not square, since `contain` fits the whole image and leaves
 * the rest of the circle uncovered.
 */
const PICTURE_GREY = '#BDBDBD';

/** The user's picture in a grey circle; a picture that cannot be loaded leaves the circle empty. */
function Picture({ address, size }: { address: string; size: number }) {
  // Holds the address that failed, not a flag, so a new address gets its own try without a reset.
  // If "a.png" fails, `failed` is "a.png" and the image goes; when the prop becomes "b.png" the
  // two differ and the image is mounted again.
  const [failed, setFailed] = useState<string | null>(null);
  // An empty address counts as no picture, so no load is started for it.
  const show = address !== '' && failed !== address;
  return (
    <View style={[styles.picture, { width: size, height: size, borderRadius: size / 2 }]}>
      {show ? (
        <Image
          source={{ uri: address }}
          style={{ width: size, height: size }}
          resizeMode="contain"
          onError={() => setFailed(address)}
          accessibilityLabel="Profile picture"
          testID="profile-picture"
        />
      ) : null}
    </View>
  );
}

/**
 * Equal flex gives the three columns the same width, so the dividers stay put however long a count
 * gets.
 */
function Column({ children }: { children: ReactNode }) {
  return <View style={styles.column}>{children}</View>;
}

const Divider = () => <View style={styles.divider} />;

export interface ProfileUserCardProps {
  readonly name: string;
  /**
   * An empty string when there is no picture.
   */
  readonly pictureAddress: string;
  readonly level: string;
  readonly followers: number;
  readonly following: number;
  readonly onFollowers: () => void;
  readonly onFollowing: () => void;
}

/** Picture, name, follower and following counts and the level, over the header picture. */
export function ProfileUserCard(props: ProfileUserCardProps) {
  const circle = wp(0.2);
  // Used twice, as the box's top margin and in the picture's offset, so the circle's centre falls
  // on the box's top edge. With `circle` 80 and `boxTop` 50, the picture starts at 10 and ends at
  // 90, its centre at 50. Change both uses together.
  const boxTop = hp(0.05);
  return (
    <View style={{ minHeight: hp(0.2), maxHeight: hp(0.3) }}>
      <View style={[styles.box, { marginTop: boxTop, paddingTop: hp(0.06) }]}>
        <Text style={[textStyle14(), styles.name]} numberOfLines={1}>
          {props.name.toUpperCase()}
        </Text>
        <View style={styles.row}>
          <Column>
            <Pressable
              onPress={props.onFollowers}
              accessibilityRole="button"
              accessibilityLabel={`${props.followers} Followers`}
              style={styles.count}
            >
              <Text style={[textStyle12(), styles.centre]}>{`${props.followers}\nFollowers`}</Text>
            </Pressable>
          </Column>
          <Divider />
          <Column>
            <Text style={[textStyle12(), { color: colors.accentOnLight }]}>LEVEL</Text>
            <Text style={textStyle12()} testID="profile-level">
              {props.level}
            </Text>
          </Column>
          <Divider />
          <Column>
            <Pressable
              onPress={props.onFollowing}
              accessibilityRole="button"
              accessibilityLabel={`${props.following} Following`}
              style={styles.count}
            >
              <Text style={[textStyle12(), styles.centre]}>{`${props.following}\nFollowing`}</Text>
            </Pressable>
          </Column>
        </View>
      </View>
      <View style={[styles.pictureSlot, { top: boxTop - circle / 2 }]}>
        <Picture address={props.pictureAddress} size={circle} />
      </View>
    </View>
  );
}

/**
 * `pictureSlot` is out of the layout flow, so the box's top padding is what keeps the name clear
 * of the picture's lower half. `overflow: 'hidden'` on `picture` makes the image round, as the
 * image itself is square.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: 'rgba(255,255,255,0.15)', borderRadius: 8, paddingBottom: 12 },
  name: { color: colors.white, fontFamily: poppins.bold, fontWeight: '700', textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  column: { flex: 1, alignItems: 'center' },
  count: { alignItems: 'center' },
  centre: { textAlign: 'center' },
  divider: { width: 1, height: 50, backgroundColor: 'rgba(255,255,255,0.4)' },
  pictureSlot: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  picture: { backgroundColor: PICTURE_GREY, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
