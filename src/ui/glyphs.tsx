import Svg, { Circle, Path } from 'react-native-svg';

interface GlyphProps {
  size: number;
  color: string;
}

/** The rounded back arrow of the app bars. */
export function BackArrowGlyph({ size, color }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M20 12H5M11 5l-7 7 7 7"
        stroke={color}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

/** A glyph drawn as one round-capped line of `d` in a 24-unit box. */
function LineGlyph({ size, color, d }: GlyphProps & { d: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={d} stroke={color} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Svg>
  );
}

/** The forward arrow of list rows. */
export function ForwardArrowGlyph(props: GlyphProps) {
  return <LineGlyph {...props} d="M4 12h15M13 5l7 7-7 7" />;
}

/** The chevron of a box that opens a list or a picker. */
export function ChevronDownGlyph(props: GlyphProps) {
  return <LineGlyph {...props} d="M6 9l6 6 6-6" />;
}

/** The eye beside a password: outlined while the text is masked, filled while it is shown. */
export function EyeGlyph({ size, color, filled }: GlyphProps & { filled: boolean }) {
  const outline = 'M2 12c2.5-4.5 6-7 10-7s7.5 2.5 10 7c-2.5 4.5-6 7-10 7S4.5 16.5 2 12z';
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={outline} stroke={color} strokeWidth={1.8} fill={filled ? color : 'none'} strokeLinejoin="round" />
      <Circle
        cx={12}
        cy={12}
        r={3.2}
        fill={filled ? '#000000' : 'none'}
        stroke={filled ? '#000000' : color}
        strokeWidth={1.8}
      />
    </Svg>
  );
}
