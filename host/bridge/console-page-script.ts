import { BRIDGE_BINDING, BRIDGE_DISPATCH } from '../../shared/host-api';
import { BULK_LIMIT, BULK_THRESHOLD, tooLargeMessage } from './bulk-channel';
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
  // Answers asked as bytes arrive on one stream the page keeps open, each framed with its number.
  var stream = null;
  var openStream = function () {
    if (stream) return;
    var state = { arrived: new Map(), waiting: new Map() };
    stream = state;
    var ended = function () {
      if (stream === state) stream = null;
      state.waiting.forEach(function (waiter) { waiter(null); });
      state.waiting.clear();
    };
    call({ kind: 'stream' }).then(function (url) {
      return fetchFrom(url, { cache: 'no-store', credentials: 'omit' });
    }).then(function (response) {
      if (!response.ok || !response.body) throw new Error('stream');
      var reader = response.body.getReader();
      var held = new Uint8Array(0);
      var read = function () {
        return reader.read().then(function (chunk) {
          if (chunk.done) return ended();
          var joined = new Uint8Array(held.length + chunk.value.length);
          joined.set(held);
          joined.set(chunk.value, held.length);
          held = joined;
          for (;;) {
            if (held.length < 9) break;
            var view = new DataView(held.buffer, held.byteOffset, held.length);
            var typeEnd = 9 + view.getUint8(8);
            var end = typeEnd + view.getUint32(4);
            if (held.length < end) break;
            var number = view.getUint32(0);
            var type = String.fromCharCode.apply(null, held.subarray(9, typeEnd));
            var blob = new Blob([held.subarray(typeEnd, end)], { type: type });
            held = held.slice(end);
            var waiter = state.waiting.get(number);
            if (waiter) {
              state.waiting.delete(number);
              waiter(blob);
            } else {
              state.arrived.set(number, blob);
              // Bodies nobody waits for any more are not kept.
              if (state.arrived.size > 8) state.arrived.delete(state.arrived.keys().next().value);
            }
          }
          return read();
        });
      };
      return read();
    }).catch(ended);
  };
  var streamed = function (number) {
    var state = stream;
    if (state && state.arrived.has(number)) {
      var blob = state.arrived.get(number);
      state.arrived.delete(number);
      return Promise.resolve(blob);
    }
    if (!state) return Promise.reject(new Error('Transfert interrompu'));
    return new Promise(function (resolve, reject) {
      var timer = setTimeout(function () { state.waiting.delete(number); reject(new Error('Transfert interrompu')); }, 5000);
      state.waiting.set(number, function (blob) {
        clearTimeout(timer);
        if (blob) resolve(blob); else reject(new Error('Transfert interrompu'));
      });
    });
  };
  // A large answer arrives as a ticket for the bulk channel: fetched once, as a Blob or as JSON.
  var unwrap = function (reply, binary) {
    if (reply && typeof reply.streamed === 'number') return streamed(reply.streamed);
    if (!reply || typeof reply.bulk !== 'string') return reply && reply.value;
    return fetchFrom(reply.bulk, { cache: 'no-store', credentials: 'omit' }).then(checked, transferFailed).then(function (response) {
      return binary ? response.blob() : response.text().then(JSON.parse);
    });
  };
  // Large arguments go ahead over the bulk channel under a ticket the guarded binding hands out.
  var request = function (name, args, binary) {
    if (binary) openStream();
    var text;
    try { text = JSON.stringify(args); } catch (error) { text = undefined; }
    if (text === undefined || text.length <= config.threshold) {
      return call({ kind: 'request', name: name, args: args, binary: binary }).then(function (reply) { return unwrap(reply, binary); });
    }
    if (text.length > config.limit) return Promise.reject(new Error(config.tooLarge));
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
 * host's guard decides; the script itself grants nothing. Large arguments and answers it moves over
 * the bulk channel, under tickets the binding hands out, so callers see data URLs either way.
 */
export function consolePageScript(names: OperationNames, consoleUrl: string): string {
  const config = {
    names, binding: BRIDGE_BINDING, dispatch: BRIDGE_DISPATCH, consoleUrl,
    threshold: BULK_THRESHOLD, limit: BULK_LIMIT, tooLarge: tooLargeMessage(),
  };
  return `${PAGE_SCRIPT}(${JSON.stringify(config)});`;
}
