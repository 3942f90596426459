import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { poppins } from '@/ui/sizes';

/**
 * What the contact sync sends, why, where, and what the server keeps of it. The last part says
 * what server/README.md ("What a contact sync keeps", and the logging section) documents about
 * "new-contact-sync", in its words: change the two together.
 */
export const CONTACT_DISCLOSURE = {
  title: 'Find your friends on Trekora',
  what: 'What is sent: the names and phone numbers in your address book.',
  why: 'Why: to find which of your contacts use Trekora, so that you can see and follow them.',
  where: 'Where: to the Trekora server, over an encrypted connection.',
  kept:
    "What the server keeps: the numbers sent are compared (their last ten digits) with users' numbers " +
    'and then forgotten: the server keeps the friends it found (who found whom, and since when), not the ' +
    "address book. The contacts are never written to the server's logs.",
  when: 'Nothing is sent until you tap Continue. You can withdraw this in Settings at any time.',
} as const;

/**
 * The sheet before the first contact sync: only "Continue" leads to the contacts permission and
 * the sync; "Not now" sends nothing.
 */
export function ContactDisclosure({
  visible,
  onContinue,
  onNotNow,
}: {
  visible: boolean;
  onContinue: () => void;
  onNotNow: () => void;
}) {
  const { title, ...lines } = CONTACT_DISCLOSURE;
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onNotNow}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} accessibilityViewIsModal testID="contact-disclosure">
          <ScrollView contentContainerStyle={styles.content}>
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            {Object.values(lines).map((line) => (
              <Text key={line} style={styles.line}>
                {line}
              </Text>
            ))}
          </ScrollView>
          <View style={styles.actions}>
            <Pressable onPress={onNotNow} accessibilityRole="button" style={styles.action}>
              <Text style={[styles.actionText, { color: colors.white }]}>Not now</Text>
            </Pressable>
            <Pressable onPress={onContinue} accessibilityRole="button" style={[styles.action, styles.primary]}>
              <Text style={[styles.actionText, { color: colors.white }]}>Continue</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.6)' },
  sheet: { maxHeight: '85%', backgroundColor: colors.black, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  content: { padding: 24, gap: 12 },
  title: { color: colors.white, fontFamily: poppins.medium, fontSize: 18 },
  line: { color: colors.white, fontFamily: poppins.regular, fontSize: 14 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, padding: 16 },
  action: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 20 },
  primary: { backgroundColor: colors.accent },
  actionText: { fontFamily: poppins.medium, fontSize: 15 },
});
