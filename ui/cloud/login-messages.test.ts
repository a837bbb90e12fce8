/*
 * Checks that network failure phrases are found anywhere in an Error's text and in any letter
 * case, that other text passes through unchanged, and that an empty message or no error at all
 * gives the generic line.
 */
import { describe, expect, it } from 'vitest';
import { SERVER_UNREACHABLE, UNKNOWN_FAILURE, loginFailureMessage } from './login-messages';

describe('loginFailureMessage', () => {
  it.each([
    ['TypeError: Failed to fetch', SERVER_UNREACHABLE],
    ['NetworkError when attempting to fetch resource.', SERVER_UNREACHABLE],
    ['Network request failed', SERVER_UNREACHABLE],
    ['Load failed', SERVER_UNREACHABLE],
    ['Invalid login credentials', 'Invalid login credentials'],
    ['', UNKNOWN_FAILURE],
  ])('says %j as %j', (message, shown) => {
    expect(loginFailureMessage(new Error(message))).toBe(shown);
  });

  it('has a generic line for a failure without text', () => {
    expect(loginFailureMessage(undefined)).toBe(UNKNOWN_FAILURE);
  });
});
