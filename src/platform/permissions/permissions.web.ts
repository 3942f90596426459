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
  registerDeviceMember('permissions', {
    answer: (name, value) => {
      if (!KNOWN.includes(name)) throw new TypeError(`Unknown permission "${String(name)}" (${KNOWN.join(', ')})`);
      answers.set(name, Boolean(value));
      if (!value) granted.delete(name);
    },
  });
  return {
    isGranted: async (name) => granted.has(name),
    request: async (name) => {
      const answer = answers.get(name) ?? true;
      if (answer) granted.add(name);
      else granted.delete(name);
      return answer;
    },
  };
}
