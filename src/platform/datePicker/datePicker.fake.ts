/*
 * A date picker for tests that answers as if dismissed.
 */
import type { DatePickerService } from '@/platform/types';

export const fakeDatePicker = { pickDate: async () => null } satisfies DatePickerService;
