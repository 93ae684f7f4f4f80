/*
 * Checks the text helpers as pure functions, table by table: number status, verdict codes and
 * masked log lines. Wrong types, unknown codes and an inherited property name pin the fallbacks,
 * because the codes arrive as `unknown`. Nothing is rendered and no service is faked.
 */
import { describe, expect, it } from 'vitest';
import { identityLogText, maskIdCard, stateLogText, statusText, verdictOf } from './texts.ts';

const normal = (t: string) => `手机号状态：正常；在网时长：${t}`;

describe('statusText', () => {
  // Outside status 2 the time is ignored, so 0 with 'x' still gives its sentence; the text '2'
  // falls back because only numbers are accepted.
  it.each<[unknown, unknown, string]>([
    [0, 1, '手机号状态：非Telvaro'],
    [0, 'x', '手机号状态：非Telvaro'],
    [1, 9, '手机号状态：未启用'],
    [2, 1, normal('1个月及以下')],
    [2, 2, normal('2个月')],
    [2, 3, normal('3-6个月')],
    [2, 4, normal('7-12个月')],
    [2, 5, normal('13-24个月')],
    [2, 7, normal('25-36个月')],
    [2, 6, normal('37个月以上')],
    [2, 0, '返回结果异常'],
    [2, 8, '返回结果异常'],
    [2, '6', '返回结果异常'],
    [2, undefined, '返回结果异常'],
    [3, 2, '手机号状态：欠费停机'],
    [4, 2, '手机号状态：其它停机'],
    [5, 2, '手机号状态：已销号'],
    [6, 2, '返回结果异常'],
    [-1, 2, '返回结果异常'],
    ['2', 6, '返回结果异常'],
    ['0', 1, '返回结果异常'],
    [null, null, '返回结果异常'],
  ])('status %j, time %j', (status, time, text) => {
    expect(statusText(status, time)).toBe(text);
  });
});

describe('verdictOf', () => {
  // 'toString' is inherited by plain objects, so this row shows that only the table's own keys
  // match.
  it.each<[unknown, string, boolean]>([
    ['00', '手机号、证件号、姓名均一致', true],
    ['01', '手机号一致，证件号和姓名不一致', false],
    ['02', '手机号和证件号一致，姓名不一致', false],
    ['03', '手机号和姓名一致，证件号不一致', false],
    ['04', '', false],
    ['0', '', false],
    [0, '', false],
    [undefined, '', false],
    ['toString', '', false],
  ])('%j', (code, text, pass) => {
    expect(verdictOf(code)).toEqual({ text, pass });
  });
});

describe('log texts', () => {
  it('mask the phone and the identity-card number, keep nothing else out', () => {
    expect(identityLogText('13800138000', '张明', '110105199003071239')).toBe(
      '手机号：138****000，姓名：张明身份证号：110105********1239进行风控核真身份验真',
    );
    expect(stateLogText('13911112222')).toBe('手机号：139****222进行风控核真状态查询');
  });

  it.each(['+8613911112222', '008613911112222'])(
    'mask a number given as %s like its eleven digits',
    (phone) => {
      expect(stateLogText(phone)).toBe('手机号：139****222进行风控核真状态查询');
      expect(identityLogText(phone, '张明', '110105199003071239')).toMatch(
        /^手机号：139\*{4}222，/,
      );
    },
  );

  // Eighteen characters keep six and four around 8 asterisks, fifteen around 5; ten or fewer are
  // masked whole.
  it.each([
    ['11010519900307123x', '110105********123x'],
    ['123456789012345', '123456*****2345'],
    ['1234567890', '**********'],
    ['', ''],
  ])('maskIdCard(%s)', (id, masked) => {
    expect(maskIdCard(id)).toBe(masked);
  });
});
