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
    /** An otaState sent after every check that starts (set it from the test). */
    checkState: config.ota ? config.ota.checkState : undefined,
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
        var result = answer(ota.check, 'check failed');
        // results arrive as events, never inside the call
        if (ota.check !== 'reject' && control.checkState !== undefined) control.emit('otaState', control.checkState);
        return result;
      };
      if (ota.apply !== 'missing') {
        plugin.applyPendingUpdate = function () {
          record('OtaUpdate.applyPendingUpdate', arguments);
          if (ota.apply === 'reload') {
            // the shell replaces the page with the downloaded bundle
            setTimeout(function () { window.location.reload(); }, 0);
            return new Promise(function () {});
          }
          return answer(ota.apply, 'apply failed');
        };
      }
      if (ota.install !== 'missing') {
        plugin.installApkUpdate = function (opts) {
          record('OtaUpdate.installApkUpdate', [copy(opts)]);
          // a package is never installed unverified
          if (!opts || typeof opts.sha256 !== 'string' || opts.sha256 === '') return answer('reject', 'no digest');
          if (ota.install === 'reject') return answer('reject', 'download failed');
          control.emit('otaApkProgress', { percent: 40 });
          return new Promise(function (resolve) {
            setTimeout(function () { resolve(copy(ota.install || {})); }, 20);
          });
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
