import { Dimensions, type TextStyle } from 'react-native';

import { textColor } from './colors';

/**
 * Sizes are fractions of the screen, each computed the first time it is read and then kept for
 * the run: a later rotation does not change them.
 */
function once<T>(compute: () => T): () => T {
  let value: T | undefined;
  let done = false;
  return () => {
    if (!done) {
      value = compute();
      done = true;
    }
    return value as T;
  };
}

export const screenWidth = () => Dimensions.get('window').width;
export const screenHeight = () => Dimensions.get('window').height;

/** Width fraction of the screen, computed on each call (screens keep their own results). */
export const wp = (fraction: number) => fraction * screenWidth();
export const hp = (fraction: number) => fraction * screenHeight();

const lazyIconSize = once(() => 0.03 * screenHeight());
const lazyMargin16 = once(() => 0.05 * screenWidth());
const lazyMargin12 = once(() => 0.045 * screenWidth());

/** Icons of the bottom bar, the tabs and most screens: 3 % of the screen height. */
export const iconSize = (): number => lazyIconSize();
export const margin16 = (): number => lazyMargin16();
export const margin12 = (): number => lazyMargin12();

/** The sign-in choice screen's button icons. */
export const iconWidth = 24;
export const iconHeight = 24;

function textStyle(fraction: number): () => TextStyle {
  return once(() => ({
    color: textColor,
    fontFamily: 'Poppins_400Regular',
    fontWeight: 'normal',
    fontSize: fraction * screenWidth(),
  }));
}

export const textStyle10 = textStyle(0.02);
export const textStyle11 = textStyle(0.03);
export const textStyle12 = textStyle(0.04);
export const textStyle13 = textStyle(0.047);
export const textStyle14 = textStyle(0.048);
export const textStyle15 = textStyle(0.05);
export const textStyle16 = textStyle(0.06);
export const textStyle18 = textStyle(0.08);
export const textStyle20 = textStyle(0.1);

/** Poppins faces by weight, as loaded at start. */
export const poppins = {
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  semiBold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
} as const;
