/**
 * The faked service for screen tests: scripted answers by operation name (the logs answer
 * "success" unless given), every call recorded, and screen moves recorded instead of made.
 */
import { setNavigatorForTest } from '../common/nav.ts';
import { setTransportForTest } from '../common/request.ts';
import { fakeTransport, type FakeAnswer } from './fakeTransport.ts';

export type { FakeAnswer } from './fakeTransport.ts';
export type Answers = Record<string, FakeAnswer | ((url: string) => FakeAnswer)>;

/** A success answer in the member most operations use. */
export const ok = (members: Record<string, unknown> = {}): FakeAnswer => ({
  body: { returnInfo: { code: 'success', message: '', ...members } },
});
/** A refusal in that member. */
export const refused = (message: string, code = 'PARAM-ERROR'): FakeAnswer => ({
  body: { returnInfo: { code, message } },
});

const LOG_ANSWERS: Answers = {
  recordLoadLog: { body: {} },
  recordAccessLog: { body: { executeStatus: { code: 'success' } } },
};

/** The path segments after the operation's name, decoded (signed: timestamp and signature too). */
function segmentsAfter(op: string, url: string): string[] {
  const segs = url.split('?')[0].split('/');
  return segs.slice(segs.indexOf(op) + 1).map(decodeURIComponent);
}

export function fakeService(answers: Answers = {}) {
  const table: Answers = { ...LOG_ANSWERS, ...answers };
  const fake = fakeTransport(table);
  setTransportForTest(fake.transport);
  const moves: string[] = [];
  setNavigatorForTest((p) => moves.push(p));
  /** The recorded calls of one operation, in order. */
  const callsTo = (op: string) => fake.calls.filter((c) => c.url.includes(`/appService/${op}/`));
  /** The decoded arguments of call `n` of an operation (signed calls: with timestamp, signature). */
  const args = (op: string, n = 0): string[] => {
    const call = callsTo(op)[n];
    return call ? segmentsAfter(op, call.url) : [];
  };
  /** The decoded arguments of every signed call of an operation, without timestamp and signature. */
  const signedArgs = (op: string): string[][] =>
    callsTo(op).map((c) => segmentsAfter(op, c.url).slice(0, -2));
  /** The module and content of every access log sent so far. */
  const logs = () =>
    callsTo('recordAccessLog').map((c) => {
      const segs = segmentsAfter('recordAccessLog', c.url);
      return { moduleId: segs[3], content: segs[4] };
    });
  /** The operation names called, in order. */
  const operations = () => fake.calls.map((c) => /appService\/([^/?]+)/.exec(c.url)?.[1] ?? c.url);
  /** From now on `op` is answered with `answer`. */
  const answer = (op: string, a: Answers[string]) => {
    table[op] = a;
  };
  return { calls: fake.calls, callsTo, args, signedArgs, logs, operations, moves, answer };
}
