/*
 * Pins the exact paths of `CustselApi`, including which polygon texts pass through as they are.
 */
import { describe, expect, it } from 'vitest';
import { CustselApi } from './custsel.ts';

describe('CustselApi', () => {
  // Encoding the polygon again would turn `%5B` into `%255B`, which the third row rules out.
  // `../x/y` does not match the polygon pattern, so it is encoded whole.
  it.each([
    [CustselApi.getUserFiter('张 三/x'), 'appService/getUserFiter/%E5%BC%A0%20%E4%B8%89%2Fx'],
    [
      CustselApi.getAreaInfo('yktest', 116.404, 39.915, 1000),
      'appService/getAreaInfo/yktest/116.404/39.915/1000',
    ],
    [
      CustselApi.getEnclosure('yktest', '%5B116.4,39.9%5D,%5B116.5,39.9%5D,%5B-116.45,-40%5D'),
      'appService/getEnclosure/yktest/%5B116.4,39.9%5D,%5B116.5,39.9%5D,%5B-116.45,-40%5D',
    ],
    [CustselApi.getEnclosure('yktest', '../x/y'), 'appService/getEnclosure/yktest/..%2Fx%2Fy'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });
});
