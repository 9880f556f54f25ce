// The account form's own checks, made before any call: the e-mail shape and the name rule.
import { describe, expect, it } from 'vitest';
import { looksLikeMail, normaliseName, validName } from '../../src/ui/sheets/account';

describe('an e-mail address, when one is given', () => {
  it.each([
    ['me@example.com', true],
    ['first.last@mail.example.org', true],
    ['a@b.co', true],
    ['a@b.c', false], // at least two characters after the last dot
    ['me@example', false],
    ['@example.com', false],
    ['me@.com', false],
    ['me@@example.com', false],
    ['me @example.com', false],
    [' me@example.com', false], // the form trims before it checks
    ['me@example.com\n', false],
    ['', false],
  ])('%j looks like an address: %s', (v, ok) => {
    expect(looksLikeMail(v)).toBe(ok);
  });
});

describe('a name', () => {
  it.each([
    ['Sunny_Owl ', 'sunny_owl', true],
    ['  abc', 'abc', true],
    ['ab', 'ab', false],
    ['sunny-owl', 'sunny-owl', false],
    ['a'.repeat(20), 'a'.repeat(20), true],
    ['a'.repeat(21), 'a'.repeat(21), false],
    ['sünny', 'sünny', false],
  ])('%j is sent as %j (valid: %s)', (typed, sent, ok) => {
    expect(normaliseName(typed)).toBe(sent);
    expect(validName(normaliseName(typed))).toBe(ok);
  });
});
