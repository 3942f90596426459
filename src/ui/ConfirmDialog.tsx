/*
 * Shows a modal question whose state lives entirely with the caller: `visible` opens and closes
 * it, and both answers leave through callbacks. YES calls `onYes`, while CANCEL, a tap on the
 * backdrop and the system's close request (Android's back button) share `onCancel`.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';
import { poppins } from './sizes';

/**
 * A confirmation dialog with "YES" (black) and "CANCEL" (red). Tapping outside it cancels too.
 */
export function ConfirmDialog({
  visible,
  text,
  onYes,
  onCancel,
}: {
  visible: boolean;
  text: string;
  /**
   * Neither callback hides the dialog; it stays up until the caller passes `visible` as false.
   */
  onYes: () => void;
  onCancel: () => void;
}) {
  // The full-size Pressable comes before the card, so the card lies over it and a tap on the
  // card's text does not cancel.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.centre}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel="Close the dialog"
        />
        <View style={styles.dialog} accessibilityRole="alert" accessibilityViewIsModal>
          <Text style={styles.text}>{text}</Text>
          <View style={styles.actions}>
            <Pressable onPress={onYes} accessibilityRole="button" style={styles.action}>
              <Text style={[styles.actionText, { color: colors.black }]}>YES</Text>
            </Pressable>
            <Pressable onPress={onCancel} accessibilityRole="button" style={styles.action}>
              <Text style={[styles.actionText, { color: colors.redOnWhite }]}>CANCEL</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card takes 82 % of the width, about 320 on a 390-wide screen; the 420 cap applies from about
 * 512.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.54)' },
  dialog: {
    backgroundColor: colors.white,
    borderRadius: 4,
    padding: 24,
    paddingBottom: 8,
    width: '82%',
    maxWidth: 420,
  },
  text: { fontSize: 18, color: colors.black, fontFamily: poppins.regular },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  action: { paddingVertical: 10, paddingHorizontal: 12 },
  actionText: { fontSize: 14, fontFamily: poppins.medium, fontWeight: '500' },
});
