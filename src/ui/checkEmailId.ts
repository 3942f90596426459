// Anchored at the start only, as the sign-in screens have always checked it: text after a valid
// start is accepted. Inside the first class "+-/" is a range ("+", ",", "-", ".", "/"). The domain's
// first label may hold hyphens, but neither begin nor end with one.
const EMAIL = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?\.[a-zA-Z]+/;

/** True when the text form of `value` looks like an e-mail address to the sign-in screens. */
export function checkEmailId(value: unknown): boolean {
  return EMAIL.test(String(value));
}
