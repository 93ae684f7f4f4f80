/** HTTP GET for the service: the one place that touches fetch. */

export interface HttpResponse {
  status: number;
  text: string;
  header(name: string): string | null;
}

export interface HttpTransport {
  /** Sends a GET; `signal` gives up on it (the request rejects). */
  get(url: string, headers: Record<string, string>, signal?: AbortSignal): Promise<HttpResponse>;
}

export const browserTransport: HttpTransport = {
  async get(url, headers, signal) {
    const res = await fetch(url, { method: 'GET', headers, cache: 'no-store', signal });
    const text = await res.text();
    return { status: res.status, text, header: (name) => res.headers.get(name) };
  },
};
