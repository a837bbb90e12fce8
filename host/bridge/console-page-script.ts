import { BRIDGE_BINDING, BRIDGE_DISPATCH } from '../../shared/host-api';
import type { OperationNames } from './operation-registry';

// Plain JavaScript on purpose: it runs in the page as text, before the page's own scripts.
const PAGE_SCRIPT = `
(function (config) {
  var call = function (message) { return window[config.binding](message); };
  var listeners = new Map();
  var api = { runtime: 'desktop' };
  config.names.requests.forEach(function (name) {
    api[name] = function () { return call({ kind: 'request', name: name, args: Array.prototype.slice.call(arguments) }); };
  });
  config.names.sends.forEach(function (name) {
    api[name] = function () {
      call({ kind: 'send', name: name, args: Array.prototype.slice.call(arguments) }).catch(function () {});
    };
  });
  config.names.subscriptions.forEach(function (name) {
    api[name] = function (listener) {
      if (typeof listener !== 'function') return function () {};
      var set = listeners.get(name) || new Set();
      listeners.set(name, set);
      set.add(listener);
      return function () { set.delete(listener); };
    };
  });
  Object.defineProperty(window, 'HostApi', { value: Object.freeze(api), enumerable: true });
  Object.defineProperty(window, config.dispatch, {
    value: function (name, value) {
      (listeners.get(name) || new Set()).forEach(function (listener) {
        try { listener(value); } catch (error) { setTimeout(function () { throw error; }); }
      });
    },
  });
  var report = function () {
    if (typeof api.diagnosticRecord === 'function') api.diagnosticRecord('renderer', 'Error').catch(function () {});
  };
  window.addEventListener('error', report);
  window.addEventListener('unhandledrejection', report);
  // A close of the window then arrives at the host as a cancellable beforeunload prompt;
  // a deliberate reload by the page clears this handler first.
  if (window.top === window) {
    window.onbeforeunload = function (event) { event.preventDefault(); event.returnValue = ''; return ''; };
  }
})`;

/**
 * The script installed into every frame before the page's own scripts: it defines
 * `window.HostApi` from the provided operations. Every call goes through the one binding, where the
 * host's guard decides; the script itself grants nothing.
 */
export function consolePageScript(names: OperationNames): string {
  return `${PAGE_SCRIPT}(${JSON.stringify({ names, binding: BRIDGE_BINDING, dispatch: BRIDGE_DISPATCH })});`;
}
