import { act } from '@testing-library/react';
import type { HttpResponse, HttpTransport } from '../platform/http.ts';

export interface FakeAnswer {
  status?: number;
  body?: unknown;
  text?: string;
  headers?: Record<string, string>;
  fail?: boolean;
  /** Never answers: the request waits until it is given up on. */
  hang?: boolean;
}

/** A request that never answers and rejects once it is given up on. */
export function never(signal?: AbortSignal): Promise<never> {
  return new Promise((_, reject) =>
    signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
  );
}

/** A scripted HTTP layer: answers by the first matching operation name, records every call. */
export function fakeTransport(answers: Record<string, FakeAnswer | ((url: string) => FakeAnswer)>) {
  const calls: Array<{ url: string; headers: Record<string, string> }> = [];
  const transport: HttpTransport = {
    async get(url, headers, signal) {
      calls.push({ url, headers: { ...headers } });
      const op = /appService\/([^/?]+)/.exec(url)?.[1] ?? '';
      const entry = answers[op] ?? answers['*'];
      const a = typeof entry === 'function' ? entry(url) : entry;
      if (a?.hang) return never(signal);
      if (!a || a.fail) throw new TypeError('network');
      const headersLower = Object.fromEntries(
        Object.entries(a.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]),
      );
      const response: HttpResponse = {
        status: a.status ?? 200,
        text: a.text ?? JSON.stringify(a.body ?? {}),
        header: (name) => headersLower[name.toLowerCase()] ?? null,
      };
      return response;
    },
  };
  return { transport, calls };
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise((r) => setTimeout(r, 0));

/** Lets two rounds of answers land (a login's answer, then what it sends), inside `act`. */
export async function settle(): Promise<void> {
  await act(flush);
  await act(flush);
}

/** The text of the dialog on screen, or null. */
export const dialogText = (): string | null =>
  document.querySelector('[role="dialog"]')?.textContent ?? null;
