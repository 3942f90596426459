/*
 * Runs `checkEmailId` over a table of inputs, each paired with the answer expected, including odd
 * forms the pattern accepts.
 */
import { checkEmailId } from './checkEmailId';

describe('checkEmailId', () => {
  // 12345 is tested as the text "12345", which fails for lack of an "@".
  it.each([
    ['walker@trekora.app', true],
    ['first.last+tag@mail.example.co.uk', true],
    ['a,b/c-d@x.io', true],
    ['walker@trekora.app trailing text', true],
    ['walker@trekora.a', true],
    ['name@my-company.com', true],
    ['walker@a--b.app', true],
    ['walker@-trekora.app', false],
    ['walker@trekora-.app', false],
    ['walker@-.app', false],
    ['@trekora.app', false],
    ['walker@trekora', false],
    ['walker@.app', false],
    ['walker@trekora.123', false],
    ['wal ker@trekora.app', false],
    ['WALKER@TREKORA.APP', true],
    ['', false],
    [12345, false],
  ])('%p → %p', (value, expected) => {
    expect(checkEmailId(value)).toBe(expected);
  });
});
