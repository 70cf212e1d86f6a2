// Native phone shell stand-in, injected into a page before its own scripts.
// Defines the bridge names the page looks for and a control object,
// window.__shellStandIn, through which a test scripts and reads it.
// Plain script on purpose: it runs in the page as written.
(function installShellStandIn(config) {
  'use strict';
  var calls = [];
  var listeners = {};

  function record(name, args) {
    calls.push({ name: name, args: Array.prototype.slice.call(args || []) });
  }
  function answer(kind, value) {
    return kind === 'reject' ? Promise.reject(new Error(value || 'refused')) : Promise.resolve(value);
  }
  function copy(value) {
    return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
  }

  var control = {
    config: config,
    calls: calls,
    /** Names of the calls made so far, in order. */
    callNames: function () {
      return calls.map(function (c) { return c.name; });
    },
    /** The shell sends the app to the background: runs the page's pause hook. */
    pause: function () {
      if (typeof window.__bravantOnAppPause !== 'function') return false;
      window.__bravantOnAppPause();
      return true;
    },
    /** The app comes back: runs the page's resume hook. */
    resume: function () {
      if (typeof window.__bravantOnAppResume !== 'function') return false;
      window.__bravantOnAppResume();
      return true;
    },
    /** Delivers an update-plugin event to its listeners, after the current task. */
    emit: function (event, payload) {
      setTimeout(function () {
        (listeners[event] || []).forEach(function (fn) { fn(copy(payload)); });
      }, 0);
    },
    listenerCount: function (event) {
      return (listeners[event] || []).length;
    },
  };

  function query(kind, value) {
    if (kind === 'throw') throw new Error('bridge query failed');
    return value;
  }

  if (config.bridge !== false) {
    var plugins = {};
    if (config.appPlugin !== false) {
      plugins.App = {
        exitApp: function () {
          record('App.exitApp', arguments);
          return answer(config.appExit, 'exit refused');
        },
      };
    }
    if (config.ota) {
      var ota = config.ota;
      var plugin = {};
      if (ota.listen !== false) {
        plugin.addListener = function (event, handler) {
          record('OtaUpdate.addListener', [event]);
          (listeners[event] = listeners[event] || []).push(handler);
          return Promise.resolve({ remove: function () {} });
        };
      }
      if (ota.state !== undefined) {
        plugin.getState = function () {
          record('OtaUpdate.getState', arguments);
          return Promise.resolve(copy(ota.state));
        };
      }
      plugin.checkAndSync = function (opts) {
        record('OtaUpdate.checkAndSync', [copy(opts)]);
        return answer(ota.check, 'check failed');
      };
      if (ota.apply !== 'missing') {
        plugin.applyPendingUpdate = function () {
          record('OtaUpdate.applyPendingUpdate', arguments);
          return answer(ota.apply, 'apply failed');
        };
      }
      if (ota.install !== 'missing') {
        plugin.installApkUpdate = function (opts) {
          record('OtaUpdate.installApkUpdate', [copy(opts)]);
          return ota.install === 'reject' ? answer('reject', 'download failed') : Promise.resolve(copy(ota.install || {}));
        };
      }
      plugins.OtaUpdate = plugin;
    }
    window.BravantShell = {
      isNativePlatform: function () {
        return query(config.isNative, config.isNative !== false);
      },
      getPlatform: function () {
        return query(config.platform, config.platform === undefined ? 'android' : config.platform);
      },
      Plugins: plugins,
    };
  }

  if (config.nativeExit) {
    window.BravantNative = {
      exitApp: function () {
        record('BravantNative.exitApp', arguments);
      },
    };
  }
  if (config.olderBridge) {
    window.BravantAndroid = {
      exitApp: function () {
        record('BravantAndroid.exitApp', arguments);
      },
    };
  }

  Object.defineProperty(window, '__shellStandIn', { value: control, configurable: true });
});
