/*
 * Runs typed_user_name over a table whose rows hold the test's label, the field's content and the
 * name expected.
 */
import { describe, expect, it } from 'vitest';
import { typed_user_name } from './user_name';

describe('the sign-in user name', () => {
  it.each([
    ['the name typed before the domain', 'demo@orvix.test', 'demo@orvix.test'],
    ['a whole address typed before the domain', 'demo@orvix.test@orvix.test', 'demo@orvix.test'],
    ['a whole address of another domain before it', 'ann@example.com@orvix.test', 'ann@example.com'],
    ['the name typed after the domain', '@orvix.testdemo', 'demo@orvix.test'],
    ['a whole address typed after the domain', '@orvix.testdemo@orvix.test', 'demo@orvix.test'],
    ['the field cleared and an address typed', ' ann@example.com ', 'ann@example.com'],
    ['the domain alone', '@orvix.test', '@orvix.test'],
  ])('%s', (_what, typed, meant) => {
    expect(typed_user_name(typed)).toBe(meant);
  });
});
