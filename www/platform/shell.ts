/**
 * The hybrid phone shell, behind one interface. Two adapters: a Cordova-style shell
 * (deviceready, backbutton, device, notification, InAppBrowser, navigator.app and a
 * secure-storage plugin) and a Capacitor shell (App, Device, Browser, Dialog and a
 * secure-storage plugin). Outside a shell `getShell()` answers null.
 */

export interface DeviceInfo {
  platform: string;
  model: string;
  uuid: string;
}

/**
 * Once the storage has opened, both adapters answer null for a failed read and ignore a failed
 * removal, but a failed `set` rejects, so a caller learns that its value was not kept.
 */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Shell {
  readonly kind: 'cordova' | 'capacitor';
  /** Resolves once the shell is ready (device information is then known). */
  ready(): Promise<void>;
  /** Device information, known after `ready()`. */
  device(): DeviceInfo;
  /** Replaces the back-button handler; null removes it. */
  setBackButtonHandler(handler: (() => void) | null): void;
  /** A native confirm dialog; resolves with the 1-based index of the chosen button (0: dismissed). */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
  openInSystemBrowser(url: string): void;
  exitApp(): void;
  historyBack(): void;
  /**
   * Null when the secure-storage plugin is not installed, so callers need a way to go on without
   * it.
   */
  secureStorage(): SecureStorage | null;
}

/* ---- Cordova-style shell ---------------------------------------------------------------- */

interface CordovaSecureStorageInstance {
  get(ok: (v: string) => void, fail: (e: unknown) => void, key: string): void;
  set(ok: () => void, fail: (e: unknown) => void, key: string, value: string): void;
  remove(ok: () => void, fail: (e: unknown) => void, key: string): void;
}

/**
 * All of these are optional, which makes the adapter test for each plugin before it uses it.
 */
interface CordovaGlobals {
  cordova?: {
    InAppBrowser?: { open(url: string, target: string, options?: string): unknown };
    plugins?: {
      SecureStorage?: new (
        ok: () => void,
        fail: (e: unknown) => void,
        service: string,
      ) => CordovaSecureStorageInstance;
    };
  };
  device?: Partial<DeviceInfo>;
}

interface CordovaNavigator {
  notification?: {
    confirm(message: string, cb: (index: number) => void, title?: string, buttons?: string[]): void;
  };
  app?: { exitApp(): void; backHistory(): void };
}

const SECURE_SERVICE = 'miravo';

/**
 * Looks up `cordova` plugins, `device` and `navigator` extensions at the time of each call, not
 * when the adapter is made, so that what the shell adds up to `deviceready` is still found. The
 * three variables below are the adapter's only state.
 */
function cordovaShell(win: Window & CordovaGlobals): Shell {
  const nav = win.navigator as Navigator & CordovaNavigator;
  let readyPromise: Promise<void> | null = null;
  let backListener: (() => void) | null = null;
  // Three states: undefined before the first request, null when the plugin is absent, otherwise
  // the one wrapper that is handed to every caller.
  let storage: SecureStorage | null | undefined;

  const makeStorage = (): SecureStorage | null => {
    const Ctor = win.cordova?.plugins?.SecureStorage;
    if (!Ctor) return null;
    // One plugin instance serves all operations. Each awaits this promise first, so a call made
    // while the storage is still opening simply waits, and if opening fails, each operation
    // rejects with that error.
    const instance = new Promise<CordovaSecureStorageInstance>((resolve, reject) => {
      // The success callback carries no instance, so it resolves with `ss` itself. That relies on
      // the plugin calling back only after the constructor has returned and `ss` is assigned.
      const ss: CordovaSecureStorageInstance = new Ctor(() => resolve(ss), reject, SECURE_SERVICE);
    });
    return {
      get: async (key) => {
        const ss = await instance;
        // The failure callback resolves with null whatever the error was, so a missing key and a
        // failed read look the same to the caller.
        return new Promise((resolve) => ss.get(resolve, () => resolve(null), key));
      },
      set: async (key, value) => {
        const ss = await instance;
        // Unlike the other two operations, a failure is passed on here.
        return new Promise((resolve, reject) => ss.set(resolve, reject, key, value));
      },
      remove: async (key) => {
        const ss = await instance;
        // A failure counts as done, so removing a key that is not there does not reject.
        return new Promise((resolve) => ss.remove(resolve, () => resolve(), key));
      },
    };
  };

  return {
    kind: 'cordova',
    ready() {
      // Kept after the first call, so that all callers share one promise and one listener. Cordova
      // also calls listeners that are added after `deviceready` has fired, so a late first call
      // still resolves.
      readyPromise ??= new Promise((resolve) => {
        win.document.addEventListener('deviceready', () => resolve(), { once: true });
      });
      return readyPromise;
    },
    device() {
      // Missing fields become empty strings, so a call before `ready()` gives a complete object
      // and does not throw.
      const d = win.device ?? {};
      return { platform: d.platform ?? '', model: d.model ?? '', uuid: d.uuid ?? '' };
    },
    setBackButtonHandler(handler) {
      // The old listener goes first, with the same function and capture flag it was added with;
      // otherwise both would run. After setting a and then b, one press calls only b.
      if (backListener) win.document.removeEventListener('backbutton', backListener, false);
      backListener = handler;
      if (handler) win.document.addEventListener('backbutton', handler, false);
    },
    confirm(message, title, buttons) {
      return new Promise((resolve) => {
        // The plugin reports the 1-based button index itself, and 0 for a dismissed dialog. The
        // browser's own dialog knows only yes and no, which become 1 and 2, and it shows neither
        // the title nor the button labels.
        if (nav.notification) nav.notification.confirm(message, resolve, title, buttons);
        else resolve(win.confirm(message) ? 1 : 2);
      });
    },
    openInSystemBrowser(url) {
      if (win.cordova?.InAppBrowser) win.cordova.InAppBrowser.open(url, '_system');
      else win.open(url, '_system');
    },
    exitApp() {
      // Does nothing where the shell offers no `navigator.app`.
      nav.app?.exitApp();
    },
    historyBack() {
      if (nav.app) nav.app.backHistory();
      else win.history.back();
    },
    secureStorage() {
      // Compared with undefined and not tested for truth, so that null is remembered too: the
      // first call decides for the life of this shell and should therefore come after `ready()`.
      if (storage === undefined) storage = makeStorage();
      return storage;
    },
  };
}

/* ---- Capacitor shell -------------------------------------------------------------------- */

interface PluginListenerHandle {
  remove(): Promise<void> | void;
}

interface CapacitorPlugins {
  App?: {
    addListener(
      event: 'backButton',
      cb: () => void,
    ): Promise<PluginListenerHandle> | PluginListenerHandle;
    exitApp(): Promise<void>;
  };
  Device?: {
    getInfo(): Promise<{ platform?: string; model?: string }>;
    getId(): Promise<{ identifier?: string; uuid?: string }>;
  };
  Browser?: { open(opts: { url: string }): Promise<void> };
  Dialog?: {
    confirm(opts: {
      title: string;
      message: string;
      okButtonTitle?: string;
      cancelButtonTitle?: string;
    }): Promise<{ value: boolean }>;
  };
  SecureStoragePlugin?: {
    get(opts: { key: string }): Promise<{ value: string }>;
    set(opts: { key: string; value: string }): Promise<unknown>;
    remove(opts: { key: string }): Promise<unknown>;
  };
}

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  Plugins?: CapacitorPlugins;
}

/**
 * Capacitor hands out device data only asynchronously, while `device()` has to answer at once.
 * `ready()` therefore fetches the data into `info`, and `device()` returns whatever is there. The
 * plugin table is taken once, when the adapter is made.
 */
function capacitorShell(win: Window, cap: CapacitorGlobal): Shell {
  const plugins = cap.Plugins ?? {};
  let info: DeviceInfo = { platform: '', model: '', uuid: '' };
  let readyPromise: Promise<void> | null = null;
  let handle: Promise<PluginListenerHandle> | PluginListenerHandle | null = null;
  return {
    kind: 'capacitor',
    ready() {
      // Both requests run side by side and `info` is replaced only when both have succeeded, so
      // one failure leaves all three fields empty. The error is swallowed, so `ready()` resolves
      // in either case and the start is not held up by it.
      readyPromise ??= (async () => {
        try {
          const [i, id] = await Promise.all([
            plugins.Device?.getInfo() ?? Promise.resolve({}),
            plugins.Device?.getId() ?? Promise.resolve({}),
          ]);
          // The id may come under either name; `identifier` wins when both are present.
          const ids = id as { identifier?: string; uuid?: string };
          const inf = i as { platform?: string; model?: string };
          info = {
            platform: inf.platform ?? '',
            model: inf.model ?? '',
            uuid: ids.identifier ?? ids.uuid ?? '',
          };
        } catch {
          // device plugin missing: the logs then carry empty device fields
        }
      })();
      return readyPromise;
    },
    device: () => info,
    setBackButtonHandler(handler) {
      // `addListener` may return a promise, so the old handle is set aside and removed once it has
      // settled, while the new listener is bound without waiting. Clearing `handle` first keeps an
      // old one from being removed twice.
      const old = handle;
      handle = null;
      if (old) void Promise.resolve(old).then((h) => h.remove());
      if (handler && plugins.App) handle = plugins.App.addListener('backButton', handler);
    },
    async confirm(message, title, buttons) {
      if (plugins.Dialog) {
        // This dialog has just two buttons, so labels after the second are not used. `value` true
        // becomes 1 and false becomes 2; this adapter does not report 0.
        const r = await plugins.Dialog.confirm({
          title,
          message,
          okButtonTitle: buttons[0],
          cancelButtonTitle: buttons[1],
        });
        return r.value ? 1 : 2;
      }
      return win.confirm(message) ? 1 : 2;
    },
    openInSystemBrowser(url) {
      if (plugins.Browser) void plugins.Browser.open({ url });
      else win.open(url, '_blank');
    },
    exitApp() {
      void plugins.App?.exitApp();
    },
    historyBack() {
      win.history.back();
    },
    secureStorage() {
      // A new wrapper is made on each call. It holds no state of its own, so callers need not
      // share one.
      const p = plugins.SecureStoragePlugin;
      if (!p) return null;
      return {
        get: async (key) => {
          try {
            return (await p.get({ key })).value ?? null;
          } catch {
            return null; // the plugin rejects a missing key
          }
        },
        set: async (key, value) => {
          await p.set({ key, value });
        },
        remove: async (key) => {
          try {
            await p.remove({ key });
          } catch {
            // already gone
          }
        },
      };
    },
  };
}

/* ---- detection -------------------------------------------------------------------------- */

let cached: Shell | null | undefined;

/** The shell the page runs in, or null in a plain browser or WeChat. */
export function getShell(): Shell | null {
  // A cached null is an answer as well; only undefined leads to a new look at `window`. The
  // globals must therefore be in place before the first call.
  if (cached !== undefined) return cached;
  const win = window as Window & CordovaGlobals & { Capacitor?: CapacitorGlobal };
  // Cordova is asked first, so a page that has both globals gets the Cordova adapter. Capacitor's
  // global can also exist in a plain web build, which is why its presence alone is not enough.
  if (win.cordova) cached = cordovaShell(win);
  else if (win.Capacitor?.isNativePlatform?.()) cached = capacitorShell(win, win.Capacitor);
  else cached = null;
  return cached;
}

/** Tests only: forget the detected shell (or force one). */
export function setShellForTest(shell: Shell | null | undefined): void {
  cached = shell;
}
