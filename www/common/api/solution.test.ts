/*
 * Checks the texts exchanged with the solution service in both directions: the request paths and
 * condition text going out, and the nested JSON coming back. Expected strings are written out in
 * full, so any change of spelling, order or quoting fails. The readers are also given broken
 * input, for which they return null or an empty list instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  conditionText,
  readImportResult,
  readJsonList,
  SolutionApi,
  type FilterCondition,
} from './solution.ts';

describe('solution paths', () => {
  // Some operation names differ from the method that builds them: `getMartketLst` sends
  // `getMartetLst`, and `submitMartketAct` sends `submitMarketAct`. `createMarketAct` takes the
  // user first, yet `u1` and `N` come out last.
  it.each([
    [SolutionApi.usergroupImp('demo'), 'appService/usergroupImp/demo'],
    [
      SolutionApi.usergroupFilter('demo', '1234567890123456789', '基础属性'),
      'appService/usergroupFilter/demo/1234567890123456789/%E5%9F%BA%E7%A1%80%E5%B1%9E%E6%80%A7',
    ],
    [
      SolutionApi.retrunFilterResult('demo', '1', "<'whereMap':<>>"),
      "appService/retrunFilterResult/demo/1/%3C'whereMap'%3A%3C%3E%3E",
    ],
    [SolutionApi.saveUserGroup('demo', '1', 'a/b', 'c'), 'appService/saveUserGroup/demo/1/a%2Fb/c'],
    [SolutionApi.getUserGroupLst('demo', 'all'), 'appService/getUserGroupLst/demo/all'],
    [
      SolutionApi.createMarketAct('u1', 'N', 'A', '2017-05-01', '2017-05-31', 'D', 7, 2, 'C'),
      'appService/createMarketAct/A/2017-05-01/2017-05-31/D/7/2/C/u1/N',
    ],
    [
      SolutionApi.getMartketLst('demo', 'all', 'all', 'all'),
      'appService/getMartetLst/demo/all/all/all',
    ],
    [SolutionApi.submitMartketAct('demo', 3, 1), 'appService/submitMarketAct/demo/3/1'],
    [
      SolutionApi.execMartketAct('demo', 3, 2, '13800000001', '1', '3', '回访 ok'),
      'appService/execMarketAct/demo/3/2/13800000001/1/3/%E5%9B%9E%E8%AE%BF%20ok',
    ],
    [SolutionApi.martketActSumm('demo', 3), 'appService/marketActSumm/demo/3'],
    [SolutionApi.getMarketActDetail('demo', 3), 'appService/getMarketActDetail/demo/3'],
    [SolutionApi.getUserPortrayal('demo', 2), 'appService/getUserPortrayal/demo/2'],
    [SolutionApi.deleUserGroup('demo', 2), 'appService/deleUserGroup/demo/2'],
    [SolutionApi.deleMarketAct('demo', 2), 'appService/deleMarketAct/demo/2'],
    [
      SolutionApi.getTourCall('demo', '13800000001', 1, '你好'),
      'appService/getTourCall/demo/13800000001/1/%E4%BD%A0%E5%A5%BD',
    ],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });
});

describe('readImportResult', () => {
  it('keeps all nineteen digits of a bare batch id', () => {
    // The id stands as a bare number far above 2^53, where a plain JSON.parse would round it
    // before it could become a string. That is why the answer is written out by hand.
    const text =
      '{"returnInfo":{"code":"success","message":"","tagClass":"a,b","totalNum":300,"telvaroNum":250,"onlineNum":200,"batchId":9007199254740993123}}';
    const r = readImportResult(text)!;
    expect(r.batchId).toBe('9007199254740993123');
    expect(r.totalNum).toBe(300);
    expect(r.tagClass).toBe('a,b');
  });

  // In the first row a quote follows the colon, so the digit pattern does not match and the id
  // stays as sent. In the second the id ends at a comma rather than a brace.
  it.each([
    [
      'an id already sent as text',
      '{"returnInfo":{"code":"success","batchId":"1234567890123456789"}}',
      '1234567890123456789',
    ],
    [
      'an id in the middle',
      '{"returnInfo":{"batchId":1234567890123456789,"code":"success"}}',
      '1234567890123456789',
    ],
    ['a failure without an id', '{"returnInfo":{"code":"NO-AUTH","message":"无权限"}}', undefined],
  ])('%s', (_, text, batchId) => {
    expect(readImportResult(text)?.batchId).toBe(batchId);
  });

  // The first two fail in JSON.parse; the third parses but has no `returnInfo` object.
  it.each([['not json'], [''], ['{"other":1}']])('%j gives null', (text) => {
    expect(readImportResult(text)).toBeNull();
  });
});

describe('readJsonList', () => {
  // Lower-casing comes before parsing, so it changes keys and values alike: `UGLST` is found as
  // `uglst`. The list name is not converted, so it must be passed in lower case.
  it('lower-cases the whole text when asked', () => {
    const text = JSON.stringify({ UGLST: [{ MName: 'ABC 活动' }] });
    expect(readJsonList(text, 'uglst', true)).toEqual([{ mname: 'abc 活动' }]);
  });
  // Three separate ways to the empty list: not a string, not JSON, and a member that is not an
  // array.
  it.each([[undefined], ['broken'], ['{"data":5}']])('%j gives an empty list', (text) => {
    expect(readJsonList(text, 'data')).toEqual([]);
  });
});

describe('conditionText', () => {
  const cond = (
    type: string,
    value: string | number,
    lable: string,
    t = 'radio',
  ): FilterCondition => ({
    title: 'B',
    t,
    value,
    lable,
    type,
  });

  it('an empty map', () => {
    expect(conditionText(new Map())).toBe("<'whereMap':<>>");
  });

  it('one single-choice condition', () => {
    expect(conditionText(new Map([['A', cond('A', '1', 'C')]]))).toBe(
      "<'whereMap':<'A':<'title':'B','t':'radio','value':'1','lable':'C','type':'A'>>>",
    );
  });

  // The number 3 stays bare because JSON.stringify does not quote it, while the string '1' in the
  // case above keeps its quotes. `age3` was added first, so it stays ahead of `age1`.
  it('a numeric value unquoted, keys in insertion order', () => {
    const map = new Map<string, FilterCondition>([
      ['age3', cond('age', 3, 'x', 'checkbox')],
      ['age1', cond('age', 1, 'y', 'checkbox')],
    ]);
    expect(conditionText(map)).toBe(
      "<'whereMap':<'age3':<'title':'B','t':'checkbox','value':3,'lable':'x','type':'age'>,'age1':<'title':'B','t':'checkbox','value':1,'lable':'y','type':'age'>>>",
    );
  });
});
