/** Colours with a fixed meaning, shared by every screen. */
export const colors = {
  /** Figures, buttons, the accent loader, selected states. */
  accent: '#EF4723',
  /** The selected bottom-bar icon, "CANCEL", the logout row, the switch thumb. */
  red: '#F44336',
  /** Input hints and separator lines. */
  grey: '#9E9E9E',
  black: '#000000',
  black95: 'rgba(0,0,0,0.95)',
  white: '#FFFFFF',
  yellow: '#FFEB3B',
  toastBackground: 'rgba(0,0,0,0.54)',
} as const;

/** Text is white everywhere. */
export const textColor = colors.white;
