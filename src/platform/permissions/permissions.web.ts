import type { PermissionName, PermissionService } from '@/platform/types';
import { registerDeviceMember } from '../simulatedPhone/device.web';

const KNOWN: readonly PermissionName[] = ['activity', 'contacts', 'storage'];

/**
 * Runtime permissions of the simulated phone: every request gets the answer set through
 * `trekoraDevice.permissions.answer` (granted unless told otherwise), and a grant is remembered
 * for the rest of the page's life, as a phone remembers it.
 */
export function createWebPermissions(): PermissionService {
  const answers = new Map<PermissionName, boolean>();
  const granted = new Set<PermissionName>();
  // As Android does, the simulated phone stops asking after two refusals of the activity
  // permission; then only its settings page grants it.
  const refusals = new Map<PermissionName, number>();
  let settingsOpened = 0;
  const stopsAsking = (name: PermissionName) => name === 'activity' && (refusals.get(name) ?? 0) >= 2;
  registerDeviceMember('permissions', {
    answer: (name, value) => {
      if (!KNOWN.includes(name)) throw new TypeError(`Unknown permission "${String(name)}" (${KNOWN.join(', ')})`);
      answers.set(name, Boolean(value));
      if (!value) granted.delete(name);
    },
    settingsOpened: () => settingsOpened,
  });
  return {
    isGranted: async (name) => granted.has(name),
    request: async (name) => {
      if (granted.has(name)) return true;
      if (stopsAsking(name)) return false;
      const answer = answers.get(name) ?? true;
      if (answer) granted.add(name);
      else refusals.set(name, (refusals.get(name) ?? 0) + 1);
      return answer;
    },
    canAskAgain: async (name) => granted.has(name) || !stopsAsking(name),
    openSettings: async () => {
      settingsOpened += 1;
      // The simulated phone has no settings app; it grants what the test told it to answer.
      for (const name of KNOWN) {
        if (answers.get(name) !== false) {
          granted.add(name);
          refusals.delete(name);
        }
      }
    },
  };
}
