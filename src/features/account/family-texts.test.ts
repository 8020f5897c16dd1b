/*
 * Pins the exact wording of the account screen's failure messages and of the line shown after an
 * account is created.
 */
import { FAMILY_ERROR_CODES, FamilyException } from '../../family/family-exception';
import { accountFailureText, familyErrorMessage } from './family-texts';
import { accountCreatedText } from './LoggedOutPanel';

describe('familyErrorMessage', () => {
  // Typed as a record over every code, so a code added to `FAMILY_ERROR_CODES` without a text here
  // fails the type check.
  const texts: Record<(typeof FAMILY_ERROR_CODES)[number], string> = {
    EMAIL_TAKEN: 'An account with that email already exists.',
    INVALID_CREDENTIALS: "That email and password combination isn't right.",
    SESSION_INVALID: 'Please log in again.',
    TOO_MANY_CHILDREN: 'This account already syncs the maximum of 5 children.',
    INVALID_JOIN_CODE: "That practice id isn't recognised.",
    ALREADY_SYNCED: 'Already synced.',
    DEVICE_ALREADY_ENROLLED: 'This phone is already connected to a family. Log in instead of creating a new account.',
    RATE_LIMITED: 'Too many attempts. Try again in a bit.',
    INVALID_REQUEST: 'Check what you entered and try again.',
    INVALID_FIELD: 'Check what you entered and try again.',
    SERVER_ERROR: 'Something went wrong. Try again in a moment.',
    NETWORK: 'This phone seems to be offline. Check the connection and try again.',
    UNKNOWN: 'Something went wrong. Try again in a moment.',
  };
  it.each(FAMILY_ERROR_CODES.map((c) => [c, texts[c]]))('words %s as %j', (code, text) => {
    expect(familyErrorMessage(code)).toBe(text);
  });

  it('ignores the service message and words other failures by the fallback', () => {
    // The exception's own message is markup here, to show that just the code picks the text. The
    // `TypeError` below is neither a family nor a sync failure, so it gets the caller's fallback.
    expect(accountFailureText(new FamilyException('EMAIL_TAKEN', '<b>taken</b>'), 'x')).toBe(texts.EMAIL_TAKEN);
    expect(accountFailureText(new TypeError('Failed to fetch'), 'fallback')).toBe('fallback');
  });
});

describe('accountCreatedText', () => {
  // The part about local-only profiles appears when some were skipped: five attached and two
  // skipped gives "5 profile(s) synced; 2 left local-only".
  it.each([
    [[], [], 'Account created. 0 profile(s) synced.'],
    [[1, 2, 3], [], 'Account created. 3 profile(s) synced.'],
    [[1, 2, 3, 4, 5], [6, 7], 'Account created. 5 profile(s) synced; 2 left local-only (5 max per account).'],
  ])('attached %j, skipped %j', (attachedBabyIds, skippedBabyIds, text) => {
    expect(accountCreatedText({ attachedBabyIds, skippedBabyIds })).toBe(text);
  });
});
