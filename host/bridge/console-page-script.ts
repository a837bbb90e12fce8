import { BRIDGE_BINDING, BRIDGE_DISPATCH } from '../../shared/host-api';
import { LONG_STRING_CHARS } from './bulk-body';
import { BULK_LIMIT, BULK_THRESHOLD, tooLargeMessage } from './bulk-channel';
import { LIVE_FEED_INTERVAL_MS } from './live-feed';
import type { RequestName, SendName, SubscriptionName } from '../../shared/host-api';

interface OperationNames {
  readonly requests: readonly RequestName[];
  readonly sends: readonly SendName[];
  readonly subscriptions: readonly SubscriptionName[];
}

/** The live feed stops once the page has read no frame for this long. */
const LIVE_FEED_IDLE_MS = 1000;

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
  // Answers asked as bytes arrive on one stream the page keeps open, each framed with its number;
  // number 0 is a live-view frame the host sends on its own while the live feed is on.
  var stream = null;
  var feed = { on: false, idle: undefined };
  var openStream = function () {
    if (stream) return stream;
    var state = { arrived: new Map(), waiting: new Map(), live: null, liveWaiting: [], ready: null };
    stream = state;
    var ended = function () {
      if (stream === state) {
        stream = null;
        feed.on = false;
      }
      state.waiting.forEach(function (waiter) { waiter(null); });
      state.waiting.clear();
      state.liveWaiting.splice(0).forEach(function (waiter) { waiter(null); });
    };
    var opened = call({ kind: 'stream' }).then(function (url) {
      return fetchFrom(url, { cache: 'no-store', credentials: 'omit' });
    }).then(function (response) {
      if (!response.ok || !response.body) throw new Error('stream');
      return response.body.getReader();
    });
    state.ready = opened.then(function () { return true; }, function () { return false; });
    var deliver = function (number, blob) {
      if (number === 0) {
        state.live = blob;
        var live = state.liveWaiting.splice(0);
        if (live.length > 0) state.live = null;
        live.forEach(function (waiter) { waiter(blob); });
        return;
      }
      var waiter = state.waiting.get(number);
      if (waiter) {
        state.waiting.delete(number);
        waiter(blob);
      } else {
        state.arrived.set(number, blob);
        // Bodies nobody waits for any more are not kept.
        if (state.arrived.size > 8) state.arrived.delete(state.arrived.keys().next().value);
      }
    };
    // The chunks read and not yet framed; a body becomes a Blob of its chunks, never joined here.
    var chunks = [];
    var held = 0;
    var take = function (length) {
      var parts = [];
      held -= length;
      while (length > 0) {
        var first = chunks[0];
        if (first.length <= length) {
          parts.push(chunks.shift());
          length -= first.length;
        } else {
          parts.push(first.subarray(0, length));
          chunks[0] = first.subarray(length);
          length = 0;
        }
      }
      return parts;
    };
    var peek = function (length) {
      var bytes = new Uint8Array(length);
      var filled = 0;
      for (var i = 0; filled < length; i += 1) {
        var part = chunks[i].subarray(0, length - filled);
        bytes.set(part, filled);
        filled += part.length;
      }
      return bytes;
    };
    opened.then(function (reader) {
      var read = function () {
        return reader.read().then(function (chunk) {
          if (chunk.done) return ended();
          chunks.push(chunk.value);
          held += chunk.value.length;
          while (held >= 9) {
            var head = peek(9);
            var view = new DataView(head.buffer);
            var typeLength = view.getUint8(8);
            var length = view.getUint32(4);
            if (held < 9 + typeLength + length) break;
            take(9);
            var type = String.fromCharCode.apply(null, peek(typeLength));
            take(typeLength);
            deliver(view.getUint32(0), new Blob(take(length), { type: type }));
          }
          return read();
        });
      };
      return read();
    }).catch(ended);
    return state;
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
  // The bulk channel's text either way: a line {mark, lengths}, the JSON with each long string
  // (a data URL) as its mark and index, then those strings, so they never pass through JSON.
  var newMark = function () {
    return '\\u0000' + Array.prototype.map.call(crypto.getRandomValues(new Uint8Array(12)), function (byte) {
      return (byte + 256).toString(16).slice(1);
    }).join('') + ':';
  };
  var splitLong = function (value) {
    // Made at the first long string: most values have none.
    var mark = '';
    var strings = [];
    var chars = 0;
    var json;
    try {
      json = JSON.stringify(value, function (key, item) {
        if (typeof item !== 'string' || item.length < config.longString) return item;
        mark = mark || newMark();
        strings.push(item);
        chars += item.length;
        return mark + (strings.length - 1);
      });
    } catch (error) {
      return null;
    }
    if (json === undefined) return null;
    return {
      chars: chars + json.length,
      body: function () {
        var parts = [json].concat(strings);
        var head = JSON.stringify({ mark: mark || newMark(), lengths: parts.map(function (part) { return part.length; }) }) + '\\n';
        return new Blob([head].concat(parts));
      },
    };
  };
  var readLong = function (text) {
    var lineEnd = text.indexOf('\\n');
    var head = JSON.parse(text.slice(0, lineEnd));
    var offset = lineEnd + 1;
    var parts = head.lengths.map(function (length) {
      var part = text.slice(offset, offset + length);
      offset += length;
      return part;
    });
    return JSON.parse(parts[0], function (key, value) {
      if (typeof value !== 'string' || !value.startsWith(head.mark)) return value;
      return parts[1 + Number(value.slice(head.mark.length))];
    });
  };
  // A large answer arrives as a ticket for the bulk channel: fetched once, as a Blob or as a value.
  var unwrap = function (reply, binary) {
    if (reply && typeof reply.streamed === 'number') return streamed(reply.streamed);
    if (!reply || typeof reply.bulk !== 'string') return reply && reply.value;
    return fetchFrom(reply.bulk, { cache: 'no-store', credentials: 'omit' }).then(checked, transferFailed).then(function (response) {
      return binary ? response.blob() : response.text().then(readLong);
    });
  };
  // Large arguments go ahead over the bulk channel under a ticket the guarded binding hands out.
  var request = function (name, args, binary) {
    if (binary) openStream();
    var split = splitLong(args);
    if (!split || split.chars <= config.threshold) {
      return call({ kind: 'request', name: name, args: args, binary: binary }).then(function (reply) { return unwrap(reply, binary); });
    }
    if (split.chars > config.limit) return Promise.reject(new Error(config.tooLarge));
    return call({ kind: 'ticket' }).then(function (url) {
      return fetchFrom(url, { method: 'POST', body: split.body(), credentials: 'omit' }).then(checked, transferFailed).then(function () {
        return call({ kind: 'request', name: name, upload: url, binary: binary });
      });
    }).then(function (reply) { return unwrap(reply, binary); });
  };
  // The live view read as bytes: the newest frame the feed sent, else the next one. The feed is
  // turned on at the first read and off once reads stop; without a frame in time, an ordinary request.
  var liveFrame = function () {
    var state = openStream();
    clearTimeout(feed.idle);
    feed.idle = setTimeout(function () {
      feed.on = false;
      call({ kind: 'live', on: false }).catch(function () {});
    }, config.liveIdleMs);
    if (!feed.on) {
      feed.on = true;
      state.ready.then(function (ready) {
        if (ready && stream === state && feed.on) call({ kind: 'live', on: true }).catch(function () { feed.on = false; });
      });
    }
    if (state.live) {
      var newest = state.live;
      state.live = null;
      return Promise.resolve(newest);
    }
    return new Promise(function (resolve) {
      var waiter = function (blob) {
        clearTimeout(timer);
        resolve(blob);
      };
      var timer = setTimeout(function () {
        var at = state.liveWaiting.indexOf(waiter);
        if (at >= 0) state.liveWaiting.splice(at, 1);
        resolve(null);
      }, config.liveWaitMs);
      state.liveWaiting.push(waiter);
    }).then(function (blob) { return blob || request(config.liveView, [], true); });
  };
  var listeners = new Map();
  var api = { runtime: 'desktop' };
  config.names.requests.forEach(function (name) {
    api[name] = function () { return request(name, Array.prototype.slice.call(arguments), false); };
    // The same request with a data URL answer given as a Blob, never turned into text.
    api[name].blob = name === config.liveView ? liveFrame : function () { return request(name, Array.prototype.slice.call(arguments), true); };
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
      // A download of the page's own blob leaves the page in place; the host asks where to save it.
      if (event.downloadRequest != null && String(event.destination.url).indexOf('blob:' + location.origin + '/') === 0) return;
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
export function consolePageScript(names: OperationNames, consoleUrl: string, liveView: string): string {
  const config = {
    names, binding: BRIDGE_BINDING, dispatch: BRIDGE_DISPATCH, consoleUrl,
    threshold: BULK_THRESHOLD, limit: BULK_LIMIT, tooLarge: tooLargeMessage(),
    longString: LONG_STRING_CHARS, liveView, liveWaitMs: LIVE_FEED_INTERVAL_MS * 10, liveIdleMs: LIVE_FEED_IDLE_MS,
  };
  return `${PAGE_SCRIPT}(${JSON.stringify(config)});`;
}
