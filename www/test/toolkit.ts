/** Pieces of the shared test setup that tests may also use directly. */
import { format } from 'node:util';

/**
 * jsdom has the `<dialog>` element but not its methods: `showModal` and `show` mark it open,
 * `close` unmarks it and sends "close", as a browser does. Focus and inertness are the
 * browser's and are tested there.
 */
export function installDialogStandIn(): void {
  const proto = HTMLDialogElement.prototype as HTMLDialogElement & Record<string, unknown>;
  if (typeof proto.showModal === 'function') return;
  Object.defineProperty(proto, 'open', {
    configurable: true,
    get(this: HTMLDialogElement) {
      return this.hasAttribute('open');
    },
    set(this: HTMLDialogElement, v: boolean) {
      this.toggleAttribute('open', v);
    },
  });
  proto.show = function show(this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  proto.showModal = function showModal(this: HTMLDialogElement) {
    if (!this.isConnected) throw new DOMException('not in a document', 'InvalidStateError');
    this.setAttribute('open', '');
  };
  proto.close = function close(this: HTMLDialogElement) {
    if (!this.hasAttribute('open')) return;
    this.removeAttribute('open');
    this.dispatchEvent(new Event('close'));
  };
}

/**
 * jsdom without the optional canvas package has no 2D context and says so on stderr each
 * time; charts drawn as SVG need none. Same answer (null), without the noise.
 */
export function quietCanvas(): void {
  HTMLCanvasElement.prototype.getContext = (() => null) as HTMLCanvasElement['getContext'];
}

/**
 * jsdom does not lay out, so it cannot scroll the window and says so on stderr each time;
 * nothing moves on a page without layout anyway.
 */
export function quietWindowScroll(): void {
  window.scrollTo = (() => undefined) as typeof window.scrollTo;
}

const original = console.error;
let written: string[] = [];
let allowed: RegExp[] = [];

/**
 * Known and deliberate: the form draws a custom element named "qzform" (its style sheet and
 * pages select it), which React's development build reports once as an unknown tag.
 */
const ALWAYS_ALLOWED = [/^The tag <qzform> is unrecognized in this browser/];

/** The setup's watch on `console.error`: a test that wrote an unexpected one fails. */
export const consoleErrorsForTest = {
  start(): void {
    written = [];
    allowed = [...ALWAYS_ALLOWED];
    console.error = (...args: unknown[]) => {
      const text = format(...args);
      if (allowed.some((re) => re.test(text))) return;
      written.push(text);
      original(...args);
    };
  },
  stop(): void {
    console.error = original;
    const unexpected = written;
    written = [];
    if (unexpected.length) {
      throw new Error(`unexpected console.error:\n${unexpected.join('\n')}`);
    }
  },
};

/** Lets this test write `console.error` messages that match `pattern` (not printed). */
export function allowConsoleError(pattern: RegExp): void {
  allowed.push(pattern);
}
