/*
 * Vitest tables pin down the pure checks of `rules.ts`: the identity number with its check
 * character, the link pattern, the length rule with its message, and the choice of check by type.
 * Nothing is rendered or mocked; each row goes straight into the function under test.
 * `idCardCheckChar`, itself checked against two hand-worked sums, completes the numbers whose date
 * is under test.
 */
import { describe, expect, it } from 'vitest';
import {
  idCardCheckChar,
  isIdCard,
  isLink,
  lengthMessage,
  lengthOk,
  validBySyncType,
  type ValidRule,
} from './rules.ts';
import { QzValidType, type QzValidTypeEntry, type ValidOutcome } from './validTypes.ts';

// Born 1990-03-07; check characters worked out by hand (weighted sums in the first test).
const BODY = '11010519900307123';
const GOOD = BODY + '9';

describe('identity card', () => {
  it('computes the MOD 11-2 check character', () => {
    // 1*7+1*9+0*10+1*5+0*8+5*4+1*2+9*1+9*6+0*3+0*7+3*9+0*10+7*5+1*8+2*4+3*2 = 190; 190 % 11 = 3
    expect(idCardCheckChar(BODY)).toBe('9');
    // ... + 0*8 + 0*4 + 5*2 = 178; 178 % 11 = 2
    expect(idCardCheckChar('11010519900307005')).toBe('X');
  });

  // The rows on dates carry a computed check character, so the date alone decides. `isIdCard` lets
  // `Date.UTC` roll an impossible day over and compares the parts: 30 February 1990 becomes 2
  // March, whose month no longer matches, while 29 February 2000 comes back unchanged.
  it.each([
    ['valid number', GOOD, true],
    ['wrong check character', BODY + '5', false],
    ['lower-case x check character', '11010519900307005x', true],
    ['upper-case X check character', '11010519900307005X', true],
    ['x where a digit is due', '11010519900307123x', false],
    [
      '30 February 1990 with a right check character',
      '11010519900230123' + idCardCheckChar('11010519900230123'),
      false,
    ],
    [
      '29 February 2000 (leap year)',
      '11010520000229123' + idCardCheckChar('11010520000229123'),
      true,
    ],
    [
      '29 February 1900 (no leap year)',
      '11010519000229123' + idCardCheckChar('11010519000229123'),
      false,
    ],
    ['month 13', '11010519901307123' + idCardCheckChar('11010519901307123'), false],
    ['15-character old number', '110105900307123', false],
    ['17 characters', BODY, false],
    ['19 characters', GOOD + '1', false],
    ['letter inside the digits', '1101051990030712A4', false],
  ])('%s', (_label, value, expected) => {
    expect(isIdCard(value)).toBe(expected);
  });
});

describe('link rule', () => {
  // The pattern has no end anchor, so `x?y=1` after the required slash is not looked at. A
  // five-digit port fails because, after four digits, the next character must be that slash.
  it.each([
    ['https with host and slash', 'https://www.example.com/', true],
    ['http with port and path', 'http://a_b.example.cn:8080/x?y=1', true],
    ['no scheme but "://"', '://example.com/', true],
    ['upper-case letter in host', 'https://www.Example.com/', false],
    ['no slash after host', 'https://www.example.com', false],
    ['no "://"', 'www.example.com/', false],
    ['last label too long', 'https://example.abcdefg/', false],
    ['last label one letter', 'https://example.c/', false],
    ['other scheme', 'ftp://example.com/', false],
    ['port of five digits', 'http://example.com:80808/', false],
  ])('%s', (_label, value, expected) => {
    expect(isLink(value)).toBe(expected);
  });
});

describe('length', () => {
  // The bounds choose the wording: no maximum gives the "at least" text, a minimum that parses to
  // 0 the "at most" text, and otherwise a range, the one wording that names the item. A '0' given
  // as text must act like the number.
  it.each([
    [[1, 8] as const, '', '账号', '请输入1-8位账号'],
    [[6] as const, '', '内容', '至少输入6位'],
    [[0, 20] as const, '', '内容', '至多输入20位'],
    [['0', '20'] as const, '', '内容', '至多输入20位'],
    [[2, 4] as const, '最少{min}最多{max}', '内容', '最少2最多4'],
  ])('%j with lengthMsg %j says %s', (length, lengthMsg, item, expected) => {
    expect(lengthMessage(length, lengthMsg, item)).toBe(expected);
  });

  // Both bounds are inclusive: 8 characters fit [1, 8], 9 do not. Empty text fails a minimum of 1
  // but passes 0, and an empty rule checks nothing.
  it.each([
    [[1, 8] as const, '123456789', false],
    [[1, 8] as const, '12345678', true],
    [[1, 8] as const, '', false],
    [[6] as const, '12345', false],
    [[6] as const, '1'.repeat(60), true],
    [[0, 20] as const, 'a'.repeat(21), false],
    [[0, 20] as const, '', true],
    [[1, 2] as const, '中文', true],
    [[] as const, 'anything', true],
  ])('%j on %j passes: %s', (length, value, expected) => {
    expect(lengthOk(length, value)).toBe(expected);
  });
});

describe('type checks', () => {
  // Types match by identity: the look-alike object labelled `email` is not the table's entry, so
  // it reaches the default case and passes. `length` ends there too, because `lengthOk` does that
  // work. Empty values pass before the switch.
  it.each([
    [QzValidType.email, 'li.lei@example.com', 'pass'],
    [QzValidType.email, 'li.lei@', 'fail'],
    [QzValidType.number, '12345', 'pass'],
    [QzValidType.number, '12a', 'fail'],
    [QzValidType.mobile, '13812345678', 'pass'],
    [QzValidType.mobile, '12812345678', 'fail'],
    [QzValidType.mobile, '1381234567', 'fail'],
    [QzValidType.mobile, '', 'pass'],
    [QzValidType.idcard, '', 'pass'],
    [QzValidType.idcard, GOOD, 'pass'],
    [QzValidType.url, 'https://example.com/', 'pass'],
    [QzValidType.length, 'x', 'pass'],
    [{ type: 'email', msg: 'look-alike entry' }, 'not an email', 'pass'],
  ])('%o on %j: %s', (type, value, expected) => {
    expect(validBySyncType(type, value, undefined)).toBe(expected);
  });

  // A missing rule or one of the wrong kind is a failure, not a check left out. A function's
  // result counts by truthiness: `v.length` of 'aaa' is 3, so it passes.
  it.each<[string, QzValidTypeEntry, ValidRule | undefined, ValidOutcome, string]>([
    ['regex without a rule', QzValidType.regex, undefined, 'fail', 'aaa'],
    ['regex that matches', QzValidType.regex, /^a+$/, 'pass', 'aaa'],
    ['regex that does not match', QzValidType.regex, /^a+$/, 'fail', 'ab'],
    ['global regex twice', QzValidType.regex, /a/g, 'pass', 'aaa'],
    ['func without a rule', QzValidType.func, undefined, 'fail', 'aaa'],
    ['func given a pattern', QzValidType.func, /a/, 'fail', 'aaa'],
    ['func returning truthy', QzValidType.func, (v: string) => v.length, 'pass', 'aaa'],
    ['func returning false', QzValidType.func, () => false, 'fail', 'aaa'],
  ])('%s', (_label, type, rule, expected, value) => {
    expect(validBySyncType(type, value, rule)).toBe(expected);
    // Same rule object again: the outcome must not depend on an earlier call, though a global
    // pattern carries its `lastIndex` along.
    expect(validBySyncType(type, value, rule)).toBe(expected);
  });
});
