export interface DatePickerService {
  /** Lets the user pick a date between `first` and `last`; null when dismissed. */
  pickDate(initial: Date, first: Date, last: Date): Promise<Date | null>;
}
