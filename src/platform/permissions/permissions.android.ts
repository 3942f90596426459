import * as Contacts from 'expo-contacts';
import * as ImagePicker from 'expo-image-picker';
import { Linking } from 'react-native';

import { stepCounter } from '../../../modules/step-counter';
import type { PermissionName, PermissionService } from '@/platform/types';

interface PermissionAnswer {
  readonly granted: boolean;
  readonly canAskAgain: boolean;
}

/** Where each of the app's permissions is asked for. */
const permissionSources: Record<
  PermissionName,
  { readonly get: () => Promise<PermissionAnswer>; readonly request: () => Promise<PermissionAnswer> }
> = {
  // ACTIVITY_RECOGNITION, through our step counter module (granted without asking before Android 10).
  activity: { get: () => stepCounter.getPermissionsAsync(), request: () => stepCounter.requestPermissionsAsync() },
  contacts: { get: () => Contacts.getPermissionsAsync(), request: () => Contacts.requestPermissionsAsync() },
  // The gallery; from Android 13 on the system photo picker needs no permission and this is granted.
  storage: {
    get: () => ImagePicker.getMediaLibraryPermissionsAsync(),
    request: () => ImagePicker.requestMediaLibraryPermissionsAsync(),
  },
};

export const androidPermissions = {
  isGranted: async (name) => (await permissionSources[name].get()).granted,
  request: async (name) => (await permissionSources[name].request()).granted,
  canAskAgain: async (name) => {
    const answer = await permissionSources[name].get();
    return answer.granted || answer.canAskAgain;
  },
  openSettings: () => Linking.openSettings(),
} satisfies PermissionService;
