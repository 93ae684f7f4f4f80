/*
 * Pins the edge cases of the text helpers and of the timestamp conversion, mostly as tables of
 * input and expected result. The query and cookie tests work on the real page address and
 * document.cookie, so both are reset after use.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createGregorianCalendarFromTimestamp } from './date.ts';
import { compactPhone, getByteLen, getCookie, getQueryString, handelPhoneNo } from './text.ts';

afterEach(() => history.replaceState(null, '', '/'));

describe('getQueryString', () => {
  // Names match in any letter case but otherwise literally, so the dot in a.b does not match axb.
  // An empty value gives '' while a missing name gives null, and a broken escape comes back
  // undecoded.
  it.each([
    ['/?openid=abc#/index', 'openid', 'abc'],
    ['/?OpenID=abc', 'openid', 'abc'],
    ['/#/bind?openid=o%2Fx%E5%BE%AE', 'openid', 'o/x微'],
    ['/?a=1&openid=&b=2', 'openid', ''],
    ['/#/bind', 'openid', null],
    ['/', 'openid', null],
    ['/?xopenid=1', 'openid', null],
    ['/?a.b=1', 'a.b', '1'],
    ['/?axb=1', 'a.b', null],
    ['/?(=1', '(', '1'],
    ['/?openid=%E0%A4%A', 'openid', '%E0%A4%A'],
  ])('on %s, %s is %s', (url, name, expected) => {
    history.replaceState(null, '', url);
    expect(getQueryString(name)).toBe(expected);
  });

  it('prefers the real query part over the hash query', () => {
    history.replaceState(null, '', '/?openid=real#/x?openid=hash');
    expect(getQueryString('openid')).toBe('real');
  });
});

describe('getCookie', () => {
  afterEach(() => {
    document.cookie = 'userName=; expires=Thu, 01 Jan 1970 00:00:00 GMT';
  });
  it('reads a cookie with its escapes undone, or the empty text', () => {
    expect(getCookie('userName')).toBe('');
    document.cookie = `userName=${encodeURIComponent('张三')}`;
    expect(getCookie('userName')).toBe('张三');
    // The whole name must match; 'user' is just the beginning of the stored userName.
    expect(getCookie('user')).toBe('');
  });
});

describe('handelPhoneNo', () => {
  // For 13812345678, indexes 0 to 2 give 138 and 8 to 10 give 678. With eight characters or fewer
  // nothing follows the stars.
  it.each([
    ['13812345678', '138****678'],
    ['138123', '138****'],
    ['', '****'],
  ])('%s shows as %s', (phone, masked) => {
    expect(handelPhoneNo(phone)).toBe(masked);
  });

  it('an eleven-digit number gives ten characters', () => {
    expect(handelPhoneNo('13800138000')).toHaveLength(10);
  });
});

describe('getByteLen', () => {
  // Three characters above U+00FF and two letters give 3 × 2 + 2 = 8. The emoji counts as one
  // character because the loop walks code points, not UTF-16 halves.
  it.each([
    ['张三丰ab', 8],
    ['', 0],
    ['é', 1],
    ['Ā', 2],
    ['😀', 2],
  ])('%s is %i bytes', (text, len) => {
    expect(getByteLen(text)).toBe(len);
  });
});

describe('createGregorianCalendarFromTimestamp', () => {
  it.each([null, undefined, 0])('%s gives null', (t) => {
    expect(createGregorianCalendarFromTimestamp(t)).toBeNull();
  });

  it('keeps every field of the time, in the zh-cn locale', () => {
    // Months count from zero, so this is 3 February in local time.
    const t = new Date(2026, 1, 3, 4, 5, 6, 789).getTime();
    const d = createGregorianCalendarFromTimestamp(t);
    expect(d?.valueOf()).toBe(t);
    expect(d?.millisecond()).toBe(789);
    expect(d?.locale()).toBe('zh-cn');
  });
});

describe('compactPhone', () => {
  // The leading plus and the parentheses stay; blanks and dashes go, full-width ones included.
  it.each([
    ['+86 138 0013 8000', '+8613800138000'],
    ['138-0013-8000', '13800138000'],
    ['138\u3000\u00a00013\u20138000', '13800138000'],
    ['\t13800138000\n', '13800138000'],
    ['0086－138－0013－8000', '008613800138000'],
    ['13800138000', '13800138000'],
    ['(138)0013', '(138)0013'],
  ])('%j becomes %j', (typed, expected) => {
    expect(compactPhone(typed)).toBe(expected);
  });
});
