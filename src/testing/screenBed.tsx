/**
 * Set-up shared by the component tests: screens render inside the safe area of a 390 × 844 phone
 * without notch, and talk to a loopback RecordingServer through node:http (under the React Native
 * test set-up `fetch` is a stand-in that never reaches the network). Only tests import this file.
 */
import { render, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setUpControllerBed, type FileBed } from './testBed';
import type { Platform } from '@/platform/types';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Renders `element` as the phone shows it. */
export function renderOnPhone(element: ReactElement) {
  return render(<SafeAreaProvider initialMetrics={metrics}>{element}</SafeAreaProvider>);
}

/**
 * The file's server and each test's bed, with their hooks registered; call it at the top of the
 * file. `platform` answers the fake platform's fields that a test file sets itself, once per test.
 */
export function setUpScreenBed(platform?: () => Partial<Platform>): FileBed {
  return setUpControllerBed({ nodeHttp: true, platform });
}

/** Waits until `condition` holds, letting React apply what arrived meanwhile. */
export const settled = (condition: () => boolean, timeout = 3000) =>
  waitFor(() => expect(condition()).toBe(true), { timeout });
