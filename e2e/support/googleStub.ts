/**
 * Google sign-in against the Auth emulator, offline. The Firebase Auth SDK's pop-up flow loads
 * https://apis.google.com/js/api.js in the page and in the emulator's helper iframe, and uses
 * only `gapi.load('gapi.iframes')` and a small part of `gapi.iframes`: the page opens the helper
 * iframe (`getContext().open`, `restyle`, `ping`, `register`, `send`) and the iframe answers
 * through `getContext().getParentIframe()` (`register`, `send`). This stand-in provides exactly
 * that over `postMessage`, so the emulator's account chooser can complete a real pop-up sign-in.
 */
import type { BrowserContext, Page } from '@playwright/test'

/**
 * Runs as plain script text in the browser, so it can use nothing from this module. Each frame
 * holds its own copy, and the `TAG` check keeps a second load from replacing live channels. A call
 * is posted with an id; the other side runs its handler and posts a reply with the same id, which
 * finds the callback again. A failing handler replies with an empty result list. Calls that arrive
 * before their handler wait in `waiting` until `register` answers them. The iframe's first
 * `getParentIframe` posts the hello that lets the page's `ping` resolve.
 */
const GAPI_STAND_IN = `(function () {
  var TAG = '__orveliaGapiStandIn';
  var script = document.currentScript;
  var onloadName = null;
  try { onloadName = new URL(script && script.src ? script.src : location.href).searchParams.get('onload'); } catch (e) {}

  function later(fn) { setTimeout(function () { try { fn(); } catch (e) { console.debug('[gapi stand-in]', e); } }, 0); }

  if (!window.gapi || !window.gapi[TAG]) {
    var nextId = 1;
    var callbacks = {};
    var channels = [];

    function post(target, message) {
      message[TAG] = true;
      target.postMessage(message, '*');
    }

    function Channel(target) {
      this.target = target;
      this.handlers = {};
      this.waiting = {};
      this.ready = false;
      this.onReady = [];
      channels.push(this);
    }
    Channel.prototype.register = function (name, handler) {
      this.handlers[name] = handler;
      var queued = this.waiting[name] || [];
      delete this.waiting[name];
      for (var i = 0; i < queued.length; i++) this.answer(queued[i]);
    };
    Channel.prototype.send = function (name, data, callback) {
      var id = nextId++;
      if (callback) callbacks[id] = callback;
      post(this.target, { kind: 'call', id: id, name: name, data: data });
    };
    Channel.prototype.answer = function (message) {
      var handler = this.handlers[message.name];
      if (!handler) {
        // The page registers its handlers only after the iframe said hello; keep calls until then.
        (this.waiting[message.name] = this.waiting[message.name] || []).push(message);
        return;
      }
      var target = this.target;
      Promise.resolve()
        .then(function () { return handler(message.data); })
        .then(function (result) { post(target, { kind: 'reply', id: message.id, results: [result] }); },
              function (error) { console.debug('[gapi stand-in] handler failed', error); post(target, { kind: 'reply', id: message.id, results: [] }); });
    };
    Channel.prototype.markReady = function () {
      this.ready = true;
      var waiting = this.onReady.splice(0);
      for (var i = 0; i < waiting.length; i++) later(waiting[i]);
    };
    Channel.prototype.whenReady = function (fn) {
      if (this.ready) later(fn); else this.onReady.push(fn);
    };

    window.addEventListener('message', function (event) {
      var message = event.data;
      if (!message || typeof message !== 'object' || !message[TAG]) return;
      var channel = null;
      for (var i = 0; i < channels.length; i++) if (channels[i].target === event.source) channel = channels[i];
      if (!channel) return;
      if (message.kind === 'hello') channel.markReady();
      else if (message.kind === 'call') channel.answer(message);
      else if (message.kind === 'reply') {
        var callback = callbacks[message.id];
        delete callbacks[message.id];
        // The SDK's own callbacks may throw after they are done (as with the real library).
        if (callback) { try { callback(message.results); } catch (e) { console.debug('[gapi stand-in]', e); } }
      }
    });

    function styleFrame(frame, attributes) {
      for (var key in attributes || {}) {
        var value = attributes[key];
        if (key === 'style') for (var prop in value) frame.style[prop] = value[prop];
        else frame.setAttribute(key, String(value));
      }
    }

    var parentChannel = null;
    var context = {
      open: function (options, onOpen) {
        var frame = document.createElement('iframe');
        styleFrame(frame, options.attributes);
        frame.src = options.url;
        (options.where || document.body).appendChild(frame);
        var channel = new Channel(frame.contentWindow);
        var iframe = {
          getIframeEl: function () { return frame; },
          restyle: function () { return Promise.resolve(); },
          ping: function (callback) {
            return new Promise(function (resolve) {
              channel.whenReady(function () { if (callback) callback(); resolve([]); });
            });
          },
          register: function (name, handler) { channel.register(name, handler); },
          send: function (name, data, callback) { channel.send(name, data, callback); },
        };
        return onOpen ? onOpen(iframe) : Promise.resolve(iframe);
      },
      getParentIframe: function () {
        if (!parentChannel) {
          parentChannel = new Channel(window.parent);
          post(window.parent, { kind: 'hello' });
        }
        return {
          register: function (name, handler) { parentChannel.register(name, handler); },
          send: function (name, data, callback) { parentChannel.send(name, data, callback); },
        };
      },
    };

    window.gapi = {
      load: function (name, options) {
        var callback = typeof options === 'function' ? options : options && options.callback;
        if (callback) later(callback);
      },
      iframes: {
        CROSS_ORIGIN_IFRAMES_FILTER: function () { return true; },
        Iframe: function () {},
        getContext: function () { return context; },
      },
    };
    window.gapi[TAG] = true;
  }

  if (onloadName && typeof window[onloadName] === 'function') later(window[onloadName]);
  if (typeof window.gapi_onload === 'function') later(window.gapi_onload);
})();`

const STYLE_AND_FONT_HOSTS = new Set(['unpkg.com', 'fonts.googleapis.com', 'fonts.gstatic.com'])

/**
 * Serves the stand-in for Google's loader to every page, pop-up and frame of the context, and
 * answers the account chooser's style and font requests (from public CDNs) with empty files.
 */
export async function stubGoogleApi(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.hostname === 'apis.google.com' && url.pathname === '/js/api.js',
    (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: GAPI_STAND_IN }),
  )
  // Covers hosts other than the loader's, so the order of the two routes does not matter.
  // Answering here keeps the account chooser from depending on a network that offline runs do not
  // have.
  await context.route(
    (url) => STYLE_AND_FONT_HOSTS.has(url.hostname),
    (route) => {
      // Taken from the parsed address, so a query after the file name does not hide the `.js`
      // ending.
      const path = new URL(route.request().url()).pathname
      // Browsers can refuse a script or a style sheet sent with the wrong type, so the type
      // follows the ending. `/a/b.js` gives a script; a path without that ending, such as `/css2`,
      // counts as CSS.
      const contentType = path.endsWith('.js') ? 'text/javascript' : 'text/css'
      // An empty body is valid as a script and as a style sheet, so the page goes on loading,
      // merely unstyled.
      return route.fulfill({ status: 200, contentType, body: '' })
    },
  )
}

/** In the emulator's pop-up: sign in as a new Google account with this address and name. */
export async function signInAsNewGoogleAccount(
  popup: Page,
  account: { email: string; displayName?: string },
): Promise<void> {
  // The pop-up may still be loading when it is handed over, so its form is touched only after the
  // document has been parsed.
  await popup.waitForLoadState('domcontentloaded')
  // The form for a new account is opened first, as the fields below belong to it.
  await popup.locator('#add-account-button').click()
  await popup.locator('#email-input').fill(account.email)
  // Skipped when the name is missing or empty, leaving that field as the pop-up shows it.
  if (account.displayName) await popup.locator('#display-name-input').fill(account.displayName)
  // Returns after the click without waiting for the result; the caller has to check that the app
  // is signed in.
  await popup.locator('#sign-in').click()
}

/** In the emulator's pop-up: pick a Google account the emulator already knows. */
export async function chooseKnownGoogleAccount(popup: Page, email: string): Promise<void> {
  // The account must exist before the pop-up opens, for instance through `createGoogleUser`, or
  // there is no entry to pick.
  await popup.waitForLoadState('domcontentloaded')
  // `hasText` matches part of the text and ignores case, so the address must not be contained in
  // that of another listed account: the click fails on two matches. Addresses from `uniqueEmail`
  // meet this through their random part.
  await popup.locator('.js-reuse-account', { hasText: email }).click()
}
