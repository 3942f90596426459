/** Colours with a fixed meaning, shared by every screen. */
export const colors = {
  /** Figures, buttons, the accent loader, selected states. Readable on black and on faint cards. */
  accent: '#EF4723',
  /**
   * The accent behind white text (buttons, selected tabs): the nearest shade of the accent that
   * keeps white text readable (4.5:1); the accent itself gives 3.8:1.
   */
  accentFill: '#DE3510',
  /** Accent text on the lighter boxes (white at 15 % over black), where the accent gives 4.0:1. */
  accentOnLight: '#F15B3B',
  /** The selected bottom-bar icon, "CANCEL", the logout row, the switch thumb. */
  red: '#F44336',
  /** Material red as text on white (dialog actions), darkened to read at 4.5:1. */
  redOnWhite: '#E81C0D',
  /** Input hints and separator lines. */
  grey: '#9E9E9E',
  black: '#000000',
  black95: 'rgba(0,0,0,0.95)',
  white: '#FFFFFF',
  yellow: '#FFEB3B',
  /** The Google button's blue, darkened from #4285F4 so that its white label reads at 4.5:1. */
  googleBlue: '#206FF2',
  /**
   * Toasts: solid, so that their white text reads at 12:1 whatever page lies below, and a shade
   * lighter than the black pages, with a light edge, so that they stand apart from them.
   */
  toastBackground: '#333333',
  toastEdge: 'rgba(255,255,255,0.4)',
} as const;

/** Text is white everywhere. */
export const textColor = colors.white;
