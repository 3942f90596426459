import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import type { ModelUser } from '@/records';

/** The typed values of the profile form. */
export interface ProfileForm {
  name: string;
  mobileNumber: string;
  weight: string;
  height: string;
  gender: string;
  /** What the date field shows: "Select DOB" until a date is known. */
  dateDisplay: string;
  /** The date sent to the server. */
  dateOfBirth: string;
  dateChosen: boolean;
  referralCode: string;
  address: string;
  city: string;
  state: string;
}

const longDate = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'long', day: 'numeric' });

/** A date as the form shows it ("January 5, 2000"). */
export function displayDate(date: Date): string {
  return longDate.format(date);
}

/** A picked date as the server takes it. */
export function serverDate(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The earliest date of birth the form takes. */
export const FIRST_BIRTH_DATE = new Date(1900, 0, 1);

/** The local day of a "yyyy-MM-dd" text, or null when it is not one. */
function dayOf(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return isValid(date) ? date : null;
}

/**
 * Where the date-of-birth picker opens and what it allows: from 1900 to today, opening at the
 * date on record (or chosen) when it lies in that range, else at the same day 30 years ago.
 */
export function birthDateRange(dateOfBirth: string, today: Date): { initial: Date; first: Date; last: Date } {
  const last = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const stored = dayOf(dateOfBirth);
  const initial =
    stored !== null && stored >= FIRST_BIRTH_DATE && stored <= last
      ? stored
      : new Date(last.getFullYear() - 30, last.getMonth(), last.getDate());
  return { initial, first: FIRST_BIRTH_DATE, last };
}

/** The form's starting values, from the signed-in user's record. */
export function formFromUser(user: ModelUser): ProfileForm {
  const dob = user.dob;
  let dateDisplay = 'Select DOB';
  if (dob !== null) {
    const parsed = parseISO(dob);
    // A stored date that does not read as one is shown as it came.
    dateDisplay = isValid(parsed) ? displayDate(parsed) : dob;
  }
  return {
    name: textOf(user.name),
    mobileNumber: textOf(user.mobileNumber),
    weight: textOf(user.weight),
    height: textOf(user.height),
    gender: textOf(user.gender),
    dateDisplay,
    dateOfBirth: dob ?? '',
    dateChosen: dob !== null,
    referralCode: '',
    address: textOf(user.address),
    city: textOf(user.city),
    state: textOf(user.state),
  };
}

/** The first failing check of the form, in the fixed order, or null when it may be saved. */
export function profileProblem(form: ProfileForm, today: Date = new Date()): string | null {
  if (form.name === '') return 'Please enter name';
  if (form.mobileNumber === '') return 'Please enter mobile number';
  if (form.mobileNumber.length < 10) return 'Please enter valid mobile number';
  if (form.height === '') return 'Please enter height';
  if (form.weight === '') return 'Please enter weight';
  if (!form.dateChosen) return 'Please select date of birth';
  const { first, last } = birthDateRange(form.dateOfBirth, today);
  const born = dayOf(form.dateOfBirth);
  // The server refuses such a date; say so before sending, in words.
  if (born === null || born < first || born > last) {
    return 'Please select a date of birth between January 1, 1900 and today';
  }
  if (form.gender === '') return 'Please select gender';
  return null;
}

export const GENDERS = ['Male', 'Female', 'Other'] as const;
