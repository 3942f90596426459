/*
 * Checks the limits of the date of birth against a fixed "today", both for where the picker opens
 * and for what the form accepts.
 */
import { birthDateRange, profileProblem, type ProfileForm } from './editProfileValues';

/**
 * Months count from 0, so this is January 1, 2027. The afternoon hour shows that only the day
 * counts.
 */
const today = new Date(2027, 0, 1, 15, 30);
const day = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

test.each([
  ['a stored date', '1990-04-12', [1990, 4, 12]],
  ['none', '', [1997, 1, 1]],
  ['a date after today', '2027-01-02', [1997, 1, 1]],
  ['a date before 1900', '1899-12-31', [1997, 1, 1]],
  ['a text that is no date', '12/04/1990', [1997, 1, 1]],
])('the picker opens at %s: %p', (_what, stored, opens) => {
  // The fallback is 30 years before today: 2027 - 30 = 1997.
  const range = birthDateRange(stored, today);
  expect(day(range.initial)).toEqual(opens);
  expect([day(range.first), day(range.last)]).toEqual([
    [1900, 1, 1],
    [2027, 1, 1],
  ]);
});

test.each([
  ['2027-01-01', null],
  ['1900-01-01', null],
  ['2027-01-02', 'Please select a date of birth between January 1, 1900 and today'],
  ['1899-12-31', 'Please select a date of birth between January 1, 1900 and today'],
])('a date of birth of %p: %p', (dateOfBirth, problem) => {
  // The other required fields are valid, so only the date can cause a problem.
  const form: ProfileForm = {
    name: 'Sam',
    mobileNumber: '9876543210',
    weight: '70',
    height: '5.8',
    gender: 'Female',
    dateDisplay: '',
    dateOfBirth,
    dateChosen: true,
    referralCode: '',
    address: '',
    city: '',
    state: '',
  };
  expect(profileProblem(form, today)).toBe(problem);
});
