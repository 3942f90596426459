import { StatusBar } from 'expo-status-bar';
import { forwardRef, useState, type ReactNode } from 'react';
import {
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigation } from '@/navigation/navigationService';
import { colors } from '@/ui/colors';
import { EyeGlyph } from '@/ui/glyphs';
import { loader } from '@/ui/loaders';
import { hp, iconSize, poppins, textStyle12, textStyle13, textStyle16, wp } from '@/ui/sizes';
import { blackBG } from '@/values/appValues';

const LINK_BLUE = '#2196F3';
export const GOOGLE_BLUE = colors.googleBlue;

/**
 * The frame of the four sign-in screens: the background picture over the whole screen, the
 * system bars in the app's near-black with light icons, the content inside a margin of a tenth
 * of the screen width, starting 5 % of the height down.
 */
export function LoginFrame({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <ImageBackground
      source={require('../../../assets/images/ic_bg.png')}
      resizeMode="cover"
      style={styles.frame}
      imageStyle={styles.cover}
    >
      <StatusBar style="light" />
      <View style={{ height: insets.top, backgroundColor: blackBG }} />
      <View style={styles.content}>{children}</View>
      <View style={{ height: insets.bottom, backgroundColor: blackBG }} />
    </ImageBackground>
  );
}

export const Gap = ({ h }: { h: number }) => <View style={{ height: hp(h) }} />;

/** The app's mark; `fraction` of the screen width and height. */
export function Logo({ fraction, centred }: { fraction: number; centred?: boolean }) {
  return (
    <ImageBackground
      source={require('../../../assets/images/ic_app_logo.png')}
      resizeMode="contain"
      style={{ width: wp(fraction), height: hp(fraction), alignSelf: centred ? 'center' : 'flex-start' }}
      imageStyle={styles.cover}
      accessibilityRole="image"
      accessibilityLabel="Trekora"
    />
  );
}

export function Heading({ children }: { children: string }) {
  return (
    <Text style={[textStyle16(), styles.heading]} accessibilityRole="header">
      {children}
    </Text>
  );
}

export function Line({ children }: { children: string }) {
  return <Text style={textStyle13()}>{children}</Text>;
}

interface FieldProps {
  hint: string;
  value: string;
  onChange: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  /** A password field gets the eye control. */
  secret?: boolean;
  onSubmit?: () => void;
  last?: boolean;
  autoComplete?: TextInputProps['autoComplete'];
}

/** A text field in a translucent rounded box, hint in grey; a password field has its eye. */
export const Field = forwardRef<TextInput, FieldProps>(function Field(
  { hint, value, onChange, keyboardType, maxLength, secret, onSubmit, last, autoComplete },
  ref,
) {
  const [masked, setMasked] = useState(true);
  return (
    <View style={styles.fieldBox} testID={`field-${hint}`}>
      <TextInput
        ref={ref}
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        placeholderTextColor={colors.grey}
        keyboardType={keyboardType}
        maxLength={maxLength}
        secureTextEntry={secret === true && masked}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={autoComplete}
        returnKeyType={last ? 'done' : 'next'}
        onSubmitEditing={onSubmit}
        submitBehavior={last ? 'blurAndSubmit' : 'submit'}
        style={[textStyle12(), styles.input]}
        accessibilityLabel={hint}
      />
      {secret ? (
        <Pressable
          onPress={() => setMasked((m) => !m)}
          accessibilityRole="button"
          accessibilityLabel={masked ? `Show ${hint.toLowerCase()}` : `Hide ${hint.toLowerCase()}`}
          style={styles.eye}
        >
          <EyeGlyph size={iconSize()} color={colors.white} filled={!masked} />
        </Pressable>
      ) : null}
    </View>
  );
});

/** A full-width rounded button; while `busy` it shows the loader in place of its content. */
export function WideButton({
  label,
  onPress,
  busy,
  background = colors.white,
  textColor = colors.black,
  icon,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  background?: string;
  textColor?: string;
  icon?: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: busy === true }}
      style={[styles.button, { backgroundColor: background }]}
    >
      {busy ? (
        loader()
      ) : (
        <>
          {icon}
          <Text style={[textStyle13(), styles.buttonText, { color: textColor }]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

export function Link({ label, onPress, centred }: { label: string; onPress: () => void; centred?: boolean }) {
  return (
    <Text
      onPress={onPress}
      accessibilityRole="link"
      style={[textStyle12(), styles.link, centred ? styles.centred : null]}
      suppressHighlighting
    >
      {label}
    </Text>
  );
}

/** "By continuing you agree to the Terms Of Services and Privacy policy", the two links blue. */
export function TermsLine() {
  return (
    <>
      <View style={styles.divider} />
      <Text style={textStyle12()}>
        {'By continuing you agree to the '}
        <Text style={styles.inlineLink} accessibilityRole="link" onPress={() => navigation().push('TermsCondition')}>
          {'Terms Of Services '}
        </Text>
        {'and '}
        <Text style={styles.inlineLink} accessibilityRole="link" onPress={() => navigation().push('PrivacyPolicy')}>
          Privacy policy
        </Text>
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  // The picture covers the frame; left to itself it takes its own 720 x 1280 and widens the page.
  frame: { flex: 1, backgroundColor: blackBG, overflow: 'hidden' },
  cover: { width: '100%', height: '100%' },
  content: { flex: 1, marginHorizontal: wp(0.1), paddingTop: hp(0.05) },
  heading: { fontFamily: poppins.bold, fontWeight: 'bold' },
  fieldBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(255,255,255,0.15)',
    borderRadius: 8,
    minHeight: 50,
    paddingHorizontal: 14,
  },
  // A web text input asks for its own width (its "size"); without a zero minimum it pushes the eye out.
  input: {
    flex: 1,
    minWidth: 0,
    color: colors.white,
    paddingVertical: 12,
    borderWidth: 0,
    outlineStyle: 'none',
  } as object,
  // At least 44 x 44 to touch, inside the field's right end.
  eye: { width: 44, height: 44, marginRight: -8, alignItems: 'center', justifyContent: 'center' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    minHeight: 50,
    paddingHorizontal: 16,
    width: '100%',
  },
  buttonText: { fontFamily: poppins.medium, fontWeight: '500' },
  link: { color: colors.white, paddingVertical: 8 },
  centred: { textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.grey, marginVertical: hp(0.02) },
  inlineLink: { color: LINK_BLUE, textDecorationLine: 'underline' },
});
