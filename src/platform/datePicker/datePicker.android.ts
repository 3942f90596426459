import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { DatePickerService } from '@/platform/types';

/** The system's date dialog; answers the picked day, or null when it is dismissed. */
export const androidDatePicker = {
  pickDate: (initial, first, last) =>
    new Promise<Date | null>((resolve) => {
      DateTimePickerAndroid.open({
        mode: 'date',
        value: initial,
        minimumDate: first,
        maximumDate: last,
        onValueChange: (_event, date) => resolve(date),
        onDismiss: () => resolve(null),
      });
    }),
} satisfies DatePickerService;
