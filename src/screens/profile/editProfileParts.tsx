/*
 * Supplies the building blocks of the profile form: labels, text inputs, the tappable picture and
 * boxes that open a picker. The values belong to the parent: each part shows what it is given and
 * reports a change or tap through its callback, so nothing changes on screen until the parent
 * passes the new value back. `GenderDropDown` builds on `PickerBox` and holds the one local state,
 * whether its list is open.
 */
import { useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import { colors } from '@/ui/colors';
import { ChevronDownGlyph } from '@/ui/glyphs';
import { emailKeyboard } from '@/ui/keyboards';
import { poppins, textStyle12, wp } from '@/ui/sizes';
import { GENDERS } from './editProfileValues';

/**
 * Spread into `styles.input`, which text inputs and picker boxes share, so a change here alters
 * both.
 */
export const FIELD_BOX = { backgroundColor: 'rgba(255,255,255,0.15)', borderRadius: 8 } as const;

export function Label({ children }: { children: string }) {
  return <Text style={[textStyle12(), styles.label]}>{children}</Text>;
}

/** One input of the form in its rounded translucent box. */
export function FormField({
  hint,
  value,
  onChange,
  keyboardType = emailKeyboard,
  maxLength,
  label,
  autoComplete,
}: {
  /**
   * Shown in grey while the value is empty, and also the accessible name when no `label` is given.
   */
  hint: string;
  value: string;
  /**
   * Gets the text as typed; checking it is left to the parent.
   */
  onChange: (text: string) => void;
  /**
   * A field for numbers has to pass its own, as the default is the e-mail keyboard.
   */
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  label?: string;
  autoComplete?: TextInputProps['autoComplete'];
}) {
  return (
    <TextInput
      value={value}
      onChangeText={onChange}
      placeholder={hint}
      placeholderTextColor={colors.grey}
      keyboardType={keyboardType}
      maxLength={maxLength}
      autoComplete={autoComplete}
      autoCapitalize="none"
      autoCorrect={false}
      accessibilityLabel={label ?? hint}
      style={[textStyle12(), styles.input]}
    />
  );
}

/** The round picture at the top: tapping it picks a new one. */
export function ProfilePicture({ uri, picked, onPress }: { uri: string; picked: boolean; onPress: () => void }) {
  // The diameter, from which both radii follow. A picked image gets a radius of at most 45: at
  // size 100 that is 45 instead of 50, at size 80 it is 40 either way. The outer circle clips the
  // image in both cases. With an empty `uri` just the grey circle is drawn, and it can still be
  // tapped.
  const size = wp(0.25);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Change profile picture"
      style={[styles.picture, { width: size, height: size, borderRadius: size / 2 }]}
    >
      {uri !== '' ? (
        <Image
          source={{ uri }}
          style={{ width: size, height: size, borderRadius: picked ? Math.min(45, size / 2) : size / 2 }}
          resizeMode="cover"
          testID={picked ? 'picked-picture' : 'profile-picture'}
        />
      ) : null}
    </Pressable>
  );
}

/**
 * A box that shows a value, or its placeholder in grey, and opens a picker when tapped (it cannot
 * be typed into); the chevron says that it opens something.
 */
export function PickerBox({
  text,
  placeholder,
  label,
  onPress,
}: {
  text: string;
  placeholder: string;
  label: string;
  onPress: () => void;
}) {
  // An empty `text` means no value yet, and the same test picks grey or white below. The spoken
  // label uses the result too, for example "Gender, Select gender".
  const shown = text === '' ? placeholder : text;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${shown}`}
      style={[styles.input, styles.pickerBox]}
    >
      <Text
        style={[textStyle12(), styles.pickerText, { color: text === '' ? colors.grey : colors.white }]}
        numberOfLines={1}
      >
        {shown}
      </Text>
      <ChevronDownGlyph size={18} color={colors.white} />
    </Pressable>
  );
}

/** The gender drop-down: shows the current text, lists the three choices. */
export function GenderDropDown({ gender, onChoose }: { gender: string; onChoose: (gender: string) => void }) {
  // Set to false by a choice, by a tap outside the list and by the system's close request, such as
  // Android's back button. The full-size closing layer is placed before the menu so that the menu
  // lies on top and its items receive their own taps.
  const [open, setOpen] = useState(false);
  return (
    <>
      <PickerBox text={gender} placeholder="Select gender" label="Gender" onPress={() => setOpen(true)} />
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <View style={styles.menuBackdrop}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setOpen(false)}
            accessibilityRole="button"
            accessibilityLabel="Close the list"
          />
          <View style={styles.menu} accessibilityRole="menu">
            {GENDERS.map((g) => (
              <Pressable
                key={g}
                accessibilityRole="menuitem"
                onPress={() => {
                  // Closes the list before reporting. Picking the entry that is already current
                  // reports it again.
                  setOpen(false);
                  onChoose(g);
                }}
                style={styles.menuItem}
              >
                <Text style={[textStyle12(), { color: colors.black }]}>{g}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * `outlineStyle` removes the focus outline a browser draws. The cast to `object` lets it through
 * the type check, but it also means a misspelt key in `input` goes unreported.
 */
const styles = StyleSheet.create({
  label: { color: 'rgba(255,255,255,0.6)', marginTop: 14, marginBottom: 6 },
  input: {
    ...FIELD_BOX,
    color: colors.white,
    paddingHorizontal: 14,
    paddingVertical: 12,
    minHeight: 46,
    outlineStyle: 'none',
  } as object,
  pickerBox: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pickerText: { flex: 1 },
  picture: {
    alignSelf: 'center',
    backgroundColor: colors.grey,
    borderWidth: 1.5,
    borderColor: colors.red,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  menuBackdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  menu: { backgroundColor: colors.white, borderRadius: 4, paddingVertical: 8, minWidth: 200 },
  menuItem: { paddingVertical: 12, paddingHorizontal: 20 },
  fontMedium: { fontFamily: poppins.medium },
});
