/*
 * Pins the exact paths built by `RiskApi` and `TouchApi`, so a changed operation name, argument
 * order or encoding fails here.
 */
import { describe, expect, it } from 'vitest';
import { RiskApi } from './risk.ts';
import { TouchApi } from './touch.ts';

describe('risk and touch paths', () => {
  // Reserved characters must not split a segment: `a/b#c?` becomes `a%2Fb%23c%3F`, and the percent
  // sign of `100%` becomes `%25`.
  it.each([
    [
      RiskApi.checkUserElement('demo', '13800138000', '张明', '11010519900307123X'),
      'appService/CheckUserElement/demo/13800138000/%E5%BC%A0%E6%98%8E/11010519900307123X',
    ],
    [
      RiskApi.checkUserElement('demo', '13800138000', 'a/b#c?', '1'),
      'appService/CheckUserElement/demo/13800138000/a%2Fb%23c%3F/1',
    ],
    [RiskApi.stateQuery('demo', '13800138000'), 'appService/QueryuserStatus/demo/13800138000'],
    [
      TouchApi.getTourCall('demo', '13800138000', 2, '您好 100%'),
      'appService/getTourCall/demo/13800138000/2/%E6%82%A8%E5%A5%BD%20100%25',
    ],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });
});
