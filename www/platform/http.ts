/** HTTP GET for the service: the one place that touches fetch / XMLHttpRequest. */

export interface HttpResponse {
  status: number;
  text: string;
  header(name: string): string | null;
}

export interface HttpTransport {
  get(url: string, headers: Record<string, string>, async: boolean): Promise<HttpResponse>;
  /** A blocking GET: the answer is there when it returns; throws when none came. */
  getSync?(url: string, headers: Record<string, string>): HttpResponse;
}

function syncXhr(url: string, headers: Record<string, string>): HttpResponse {
  const xhr = new XMLHttpRequest();
  xhr.open('GET', url, false);
  for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
  xhr.send();
  return {
    status: xhr.status,
    text: xhr.responseText,
    header: (name) => xhr.getResponseHeader(name),
  };
}

/**
 * How long a request may take, its answer's body included: past it, it counts as unanswered.
 * A dead or captive Wi-Fi may swallow a request without ever refusing it.
 */
export const REQUEST_TIMEOUT_MS = 20_000;

export const browserTransport: HttpTransport = {
  async get(url, headers, async) {
    if (!async) return syncXhr(url, headers);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
    try {
      const res = await fetch(url, {
        method: 'GET',
        headers,
        cache: 'no-store',
        signal: abort.signal,
      });
      const text = await res.text();
      return { status: res.status, text, header: (name) => res.headers.get(name) };
    } finally {
      clearTimeout(timer);
    }
  },
  getSync: syncXhr,
};
