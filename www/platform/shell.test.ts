/*
 * Exercises shell detection and both adapters against fakes hung on the global `window`, so no
 * phone is needed. The shell tests put a `cordova` or `Capacitor` global in place first and call
 * `getShell()` afterwards, because the first answer is cached. From then on, events dispatched on
 * `document` and callbacks caught by the fakes stand for what the phone would do. The globals and
 * the cached shell are both cleared after each test, so that no test sees the shell of the one
 * before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getShell, setShellForTest } from './shell.ts';

type W = Window & Record<string, unknown>;
const w = window as unknown as W;

afterEach(() => {
  delete w.cordova;
  delete w.device;
  delete w.Capacitor;
  // `undefined` means "not looked yet". With null here, the next test would get "no shell" without
  // `window` being read.
  setShellForTest(undefined);
});

describe('no shell', () => {
  it('answers null in a plain browser, and for a Capacitor web build', () => {
    expect(getShell()).toBeNull();
    // The call above has cached null. Unless it is forgotten, the second expectation would pass
    // without `isNativePlatform` ever being asked.
    setShellForTest(undefined);
    w.Capacitor = { isNativePlatform: () => false };
    expect(getShell()).toBeNull();
  });
});

describe('Cordova-style shell', () => {
  function install() {
    const stored = new Map<string, string>();
    class SecureStorage {
      constructor(ok: () => void) {
        // The callback must come after the constructor has returned, because the adapter's
        // callback reads the very variable that the new instance is being assigned to.
        setTimeout(ok, 0);
      }
      get(ok: (v: string) => void, fail: (e: unknown) => void, k: string) {
        // A missing key goes to the failure callback, not to `ok` with an empty value; the adapter
        // has to turn that into null.
        if (stored.has(k)) ok(stored.get(k)!);
        else fail(new Error('missing'));
      }
      set(ok: () => void, _f: unknown, k: string, v: string) {
        stored.set(k, v);
        ok();
      }
      remove(ok: () => void, _f: unknown, k: string) {
        stored.delete(k);
        ok();
      }
    }
    const open = vi.fn();
    w.cordova = { InAppBrowser: { open }, plugins: { SecureStorage } };
    w.device = { platform: 'iOS', model: 'iPhone15,2', uuid: 'U-9' };
    return { stored, open };
  }

  it('becomes ready on deviceready and reports the device', async () => {
    install();
    const shell = getShell()!;
    expect(shell.kind).toBe('cordova');
    let ready = false;
    void shell.ready().then(() => (ready = true));
    // One microtask is enough for the `then` above to run if the promise were already resolved, so
    // `false` shows that it really waits for the event.
    await Promise.resolve();
    expect(ready).toBe(false);
    document.dispatchEvent(new Event('deviceready'));
    await Promise.resolve();
    expect(ready).toBe(true);
    expect(shell.device()).toEqual({ platform: 'iOS', model: 'iPhone15,2', uuid: 'U-9' });
  });

  it('keeps exactly one back-button handler', () => {
    install();
    const shell = getShell()!;
    const a = vi.fn();
    const b = vi.fn();
    shell.setBackButtonHandler(a);
    shell.setBackButtonHandler(b);
    document.dispatchEvent(new Event('backbutton'));
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
    shell.setBackButtonHandler(null);
    document.dispatchEvent(new Event('backbutton'));
    expect(b).toHaveBeenCalledTimes(1);
  });

  it('opens addresses in the system browser and keeps secrets in the plugin', async () => {
    const { stored, open } = install();
    const shell = getShell()!;
    shell.openInSystemBrowser('https://example.test/app.apk');
    expect(open).toHaveBeenCalledWith('https://example.test/app.apk', '_system');
    const ss = shell.secureStorage()!;
    expect(await ss.get('passWord')).toBeNull();
    await ss.set('passWord', 'abc');
    expect(stored.get('passWord')).toBe('abc');
    expect(await ss.get('passWord')).toBe('abc');
    await ss.remove('passWord');
    expect(await ss.get('passWord')).toBeNull();
  });
});

describe('Capacitor shell', () => {
  it('reads the device at ready, binds the back button and confirms through Dialog', async () => {
    const remove = vi.fn();
    let back: (() => void) | undefined;
    w.Capacitor = {
      isNativePlatform: () => true,
      Plugins: {
        Device: {
          getInfo: async () => ({ platform: 'android', model: 'Pixel' }),
          getId: async () => ({ identifier: 'ID-1' }),
        },
        App: {
          addListener: (_e: string, cb: () => void) => {
            back = cb;
            // A plain handle instead of a promise; the adapter has to accept both.
            return { remove };
          },
          exitApp: vi.fn(),
        },
        Dialog: { confirm: async () => ({ value: true }) },
      },
    };
    const shell = getShell()!;
    expect(shell.kind).toBe('capacitor');
    await shell.ready();
    expect(shell.device()).toEqual({ platform: 'android', model: 'Pixel', uuid: 'ID-1' });
    const h = vi.fn();
    shell.setBackButtonHandler(h);
    back?.();
    expect(h).toHaveBeenCalled();
    shell.setBackButtonHandler(null);
    // The adapter calls `remove` from a `then`, one microtask after the handler is cleared.
    await Promise.resolve();
    expect(remove).toHaveBeenCalled();
    expect(await shell.confirm('确认要退出么', '退出应用', ['确定', '取消'])).toBe(1);
  });
});
