/**
 * A Cordova-style shell for the browser tests: device, notification and app objects, and a
 * `deviceready` event that the test fires when it wants (window.__shellReady()).
 */
export const fakeShellScript = (platform = 'Android') => `
  window.cordova = { plugins: {} };
  window.device = { platform: ${JSON.stringify(platform)}, model: 'TestPhone', uuid: 'test-uuid-1' };
  window.__shellCalls = [];
  navigator.notification = {
    confirm: function (message, cb, title, buttons) {
      window.__shellCalls.push(['confirm', message, title, buttons]);
      cb(2);
    },
  };
  navigator.app = {
    exitApp: function () { window.__shellCalls.push(['exitApp']); },
    backHistory: function () { window.__shellCalls.push(['backHistory']); },
  };
  window.__shellReady = function () { document.dispatchEvent(new Event('deviceready')); };
  window.__backButton = function () { document.dispatchEvent(new Event('backbutton')); };
`;

/** Makes the device report that it is offline (or online) at start. */
export const onlineScript = (online: boolean) => `
  window.__online = ${online};
  Object.defineProperty(Navigator.prototype, 'onLine', {
    configurable: true,
    get: function () { return window.__online; },
  });
`;
