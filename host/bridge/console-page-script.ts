import { BRIDGE_BINDING, BRIDGE_DISPATCH } from '../../shared/host-api';
import { BULK_THRESHOLD } from './bulk-channel';
import type { OperationNames } from './operation-registry';

// Plain JavaScript on purpose: it runs in the page as text, before the page's own scripts.
const PAGE_SCRIPT = `
(function (config) {
  var call = function (message) { return window[config.binding](message); };
  var fetchFrom = window.fetch.bind(window);
  var transferFailed = function () { throw new Error('Transfert interrompu'); };
  var checked = function (response) {
    if (response.ok) return response;
    return response.text().then(function (text) { throw new Error(text || 'Transfert interrompu'); });
  };
  // A large answer arrives as a ticket for the bulk channel: fetched once, as a Blob or as JSON.
  var unwrap = function (reply, binary) {
    if (!reply || typeof reply.bulk !== 'string') return reply && reply.value;
    return fetchFrom(reply.bulk, { cache: 'no-store', credentials: 'omit' }).then(checked, transferFailed).then(function (response) {
      return binary ? response.blob() : response.text().then(JSON.parse);
    });
  };
  // Large arguments go ahead over the bulk channel under a ticket the guarded binding hands out.
  var request = function (name, args, binary) {
    var text;
    try { text = JSON.stringify(args); } catch (error) { text = undefined; }
    if (text === undefined || text.length <= config.threshold) {
      return call({ kind: 'request', name: name, args: args, binary: binary }).then(function (reply) { return unwrap(reply, binary); });
    }
    return call({ kind: 'ticket' }).then(function (url) {
      return fetchFrom(url, { method: 'POST', body: new Blob([text]), credentials: 'omit' }).then(checked, transferFailed).then(function () {
        return call({ kind: 'request', name: name, upload: url, binary: binary });
      });
    }).then(function (reply) { return unwrap(reply, binary); });
  };
  var listeners = new Map();
  var api = { runtime: 'desktop' };
  config.names.requests.forEach(function (name) {
    api[name] = function () { return request(name, Array.prototype.slice.call(arguments), false); };
    // The same request with a data URL answer given as a Blob, never turned into text.
    api[name].blob = function () { return request(name, Array.prototype.slice.call(arguments), true); };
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
  // The console page never leaves itself: only its own routes (the fragment) and a reload pass,
  // so neither another path, nor about:blank, nor a blob: URL replaces it.
  var withoutFragment = function (url) { return String(url).split('#')[0]; };
  if (window.top === window && withoutFragment(location.href) === config.consoleUrl && window.navigation) {
    window.navigation.addEventListener('navigate', function (event) {
      if (withoutFragment(event.destination.url) === config.consoleUrl) return;
      if (event.cancelable) event.preventDefault();
    });
  }
})`;

/**
 * The script installed into every frame before the page's own scripts: it defines
 * `window.HostApi` from the provided operations. Every call goes through the one binding, where the
 * host's guard decides; the script itself grants nothing.
 */
export function consolePageScript(names: OperationNames, consoleUrl: string): string {
  return `${PAGE_SCRIPT}(${JSON.stringify({ names, binding: BRIDGE_BINDING, dispatch: BRIDGE_DISPATCH, threshold: BULK_THRESHOLD, consoleUrl })});`;
}
