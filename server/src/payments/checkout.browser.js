// The test gateway's web checkout, served by the stack as checkout.js in place of the real one.
// Same browser API: `new Razorpay(options)`, `open()`, `close()`, `on('payment.failed', fn)`, the
// `handler` success callback, `modal.ondismiss` and `external.handler`. Instead of card forms it
// shows a TEST MODE sheet. Pay asks the stack to capture the order as the signed-in shopper; the
// stack signs the payment with the test secret, which never reaches the browser.
/* global document, location, window */
(function () {
  'use strict';
  var script = document.currentScript;
  var apiBase = new URL('.', script && script.src ? script.src : location.href);

  var CSS =
    ':host{all:initial}' +
    '.backdrop{position:fixed;inset:0;z-index:2147483647;display:flex;align-items:flex-end;justify-content:center;' +
    'background:rgba(17,24,39,.55);font:15px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1f2937}' +
    '.sheet{box-sizing:border-box;width:100%;max-width:440px;max-height:100%;overflow:auto;background:#fff;' +
    'border-radius:20px 20px 0 0;box-shadow:0 -8px 32px rgba(0,0,0,.25);padding:0 20px max(20px,env(safe-area-inset-bottom))}' +
    '.band{margin:0 -20px 16px;padding:8px 20px;border-radius:20px 20px 0 0;color:#111;font-weight:800;letter-spacing:.12em;' +
    'text-align:center;background:repeating-linear-gradient(135deg,#fde047 0 14px,#facc15 14px 28px);border-bottom:2px solid #111}' +
    '.merchant{margin:0;font-size:18px;font-weight:700}' +
    '.desc{margin:2px 0 0;color:#4b5563}' +
    '.amount{margin:14px 0 4px;font-size:32px;font-weight:800;letter-spacing:-.01em}' +
    'dl{margin:8px 0 12px;display:grid;grid-template-columns:auto 1fr;gap:4px 12px;font-size:13px}' +
    'dt{color:#6b7280}dd{margin:0;word-break:break-all;font-family:ui-monospace,Menlo,Consolas,monospace}' +
    '.note{margin:0 0 14px;padding:10px 12px;border-radius:10px;background:#fef9c3;color:#713f12;font-size:13px}' +
    '.status{min-height:20px;margin:0 0 10px;font-size:14px;font-weight:600}' +
    '.status.bad{color:#b91c1c}' +
    '.actions{display:grid;gap:10px}' +
    'button{all:unset;box-sizing:border-box;display:block;width:100%;min-height:48px;padding:12px 16px;border-radius:12px;' +
    'text-align:center;font:600 16px/1.3 inherit;cursor:pointer}' +
    'button:focus-visible{outline:3px solid #2563eb;outline-offset:2px}' +
    'button[disabled]{opacity:.55;cursor:default}' +
    '.pay{background:var(--theme,#F9A825);color:#111}' +
    '.fail{background:#fee2e2;color:#991b1b}' +
    '.wallet{background:#e0e7ff;color:#3730a3}' +
    '.dismiss{background:#f3f4f6;color:#374151}';

  function rupees(paise) {
    var n = Number(paise);
    return Number.isFinite(n) ? '\u20B9' + (n / 100).toFixed(2) : '\u20B9\u2014';
  }

  function el(tag, attrs, text) {
    var node = document.createElement(tag);
    for (var k in attrs || {}) node.setAttribute(k, attrs[k]);
    if (text !== undefined) node.textContent = text;
    return node;
  }

  // The signed-in shopper's access token, from the app's supabase-js session in this page's
  // storage (`sb-<name>-auth-token`, named after the project's host; any such session otherwise).
  // The test gateway's capture wants it so that nobody pays another shopper's order. Only this
  // test sheet does this: the real gateway's checkout never sees the shopper's token.
  function shopperToken() {
    var preferred = 'sb-' + apiBase.hostname.split('.')[0] + '-auth-token';
    var keys = [preferred];
    try {
      for (var i = 0; i < localStorage.length; i++) {
        var key = localStorage.key(i);
        if (key !== preferred && /^sb-.+-auth-token$/.test(key)) keys.push(key);
      }
      for (var k = 0; k < keys.length; k++) {
        var session = JSON.parse(localStorage.getItem(keys[k]) || 'null');
        if (session && typeof session.access_token === 'string') return session.access_token;
      }
    } catch (e) {
      // Storage blocked or a session that is not JSON: pay without a token, which is refused.
    }
    return null;
  }

  function Razorpay(options) {
    if (!(this instanceof Razorpay)) return new Razorpay(options);
    this._options = options || {};
    this._listeners = {};
    this._host = null;
  }

  Razorpay.prototype.on = function (event, fn) {
    (this._listeners[event] = this._listeners[event] || []).push(fn);
    return this;
  };

  Razorpay.prototype._emit = function (event, payload) {
    (this._listeners[event] || []).forEach(function (fn) {
      fn(payload);
    });
  };

  Razorpay.prototype.close = function () {
    if (this._host) this._host.remove();
    this._host = null;
  };

  Razorpay.prototype.open = function () {
    if (this._host) return this;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the sheet's callbacks are plain functions
    var self = this;
    var o = this._options;
    var prefill = o.prefill || {};
    var external = o.external && typeof o.external.handler === 'function' ? o.external : null;
    var wallet = external && external.wallets && external.wallets.length ? String(external.wallets[0]) : 'paytm';

    var host = el('div', { 'data-test-gateway': 'checkout' });
    var root = host.attachShadow({ mode: 'open' });
    var style = el('style', {}, CSS);
    var backdrop = el('div', { class: 'backdrop' });
    var sheet = el('section', {
      class: 'sheet',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-labelledby': 'tg-title',
      'aria-describedby': 'tg-note',
    });
    if (o.theme && /^#[0-9a-f]{3,8}$/i.test(String(o.theme.color || ''))) sheet.style.setProperty('--theme', o.theme.color);

    sheet.appendChild(el('div', { class: 'band', 'aria-hidden': 'true' }, 'TEST MODE'));
    sheet.appendChild(el('h2', { class: 'merchant', id: 'tg-title' }, (o.name || 'Payment') + ' \u2014 test payment'));
    if (o.description) sheet.appendChild(el('p', { class: 'desc' }, String(o.description)));
    sheet.appendChild(el('p', { class: 'amount' }, rupees(o.amount)));
    var facts = el('dl');
    [
      ['Order', o.order_id],
      ['Contact', prefill.contact],
      ['Email', prefill.email],
    ].forEach(function (pair) {
      if (!pair[1]) return;
      facts.appendChild(el('dt', {}, pair[0]));
      facts.appendChild(el('dd', {}, String(pair[1])));
    });
    sheet.appendChild(facts);
    sheet.appendChild(
      el(
        'p',
        { class: 'note', id: 'tg-note' },
        'TEST MODE: no money moves. This sheet stands in for the payment gateway on the local stack.',
      ),
    );
    var status = el('p', { class: 'status', role: 'status', 'aria-live': 'polite' });
    sheet.appendChild(status);

    var actions = el('div', { class: 'actions' });
    var pay = el('button', { type: 'button', class: 'pay' }, 'Pay ' + rupees(o.amount));
    var fail = el('button', { type: 'button', class: 'fail' }, 'Fail payment');
    var walletButton = external ? el('button', { type: 'button', class: 'wallet' }, 'External wallet (' + wallet + ')') : null;
    var dismiss = el('button', { type: 'button', class: 'dismiss' }, 'Dismiss');
    [pay, fail, walletButton, dismiss].forEach(function (b) {
      if (b) actions.appendChild(b);
    });
    sheet.appendChild(actions);
    backdrop.appendChild(sheet);
    root.appendChild(style);
    root.appendChild(backdrop);

    var buttons = [pay, fail, walletButton, dismiss].filter(Boolean);
    var busy = function (on) {
      buttons.forEach(function (b) {
        b.disabled = on;
      });
    };
    var showFailure = function (description, reason, paymentId) {
      status.className = 'status bad';
      status.textContent = 'Payment failed: ' + description;
      self._emit('payment.failed', {
        error: {
          code: 'BAD_REQUEST_ERROR',
          description: description,
          source: 'customer',
          step: 'payment_authorization',
          reason: reason,
          metadata: { order_id: o.order_id || null, payment_id: paymentId || null },
        },
      });
    };

    pay.addEventListener('click', function () {
      busy(true);
      status.className = 'status';
      status.textContent = 'Processing test payment\u2026';
      var headers = { 'Content-Type': 'application/json' };
      var token = shopperToken();
      if (token) headers.Authorization = 'Bearer ' + token;
      fetch(new URL('test-gateway/capture', apiBase), {
        method: 'POST',
        headers: headers,
        body: JSON.stringify({ key: o.key, order_id: o.order_id }),
      })
        .then(function (res) {
          return res.json().then(function (body) {
            return { ok: res.ok, body: body };
          });
        })
        .then(function (r) {
          if (!r.ok) {
            busy(false);
            showFailure((r.body && r.body.error && r.body.error.description) || 'The test payment was refused', 'payment_failed');
            return;
          }
          self.close();
          if (typeof o.handler === 'function') o.handler(r.body);
        })
        .catch(function () {
          busy(false);
          showFailure('The test gateway could not be reached', 'network_error');
        });
    });
    fail.addEventListener('click', function () {
      showFailure('Declined in test mode', 'payment_failed', 'pay_test_failed');
    });
    if (walletButton) {
      walletButton.addEventListener('click', function () {
        self.close();
        external.handler({ external_wallet: wallet, contact: prefill.contact || '', email: prefill.email || '' });
      });
    }
    var dismissSheet = function () {
      self.close();
      if (o.modal && typeof o.modal.ondismiss === 'function') o.modal.ondismiss();
    };
    dismiss.addEventListener('click', dismissSheet);
    backdrop.addEventListener('keydown', function (e) {
      if (e.key === 'Escape') dismissSheet();
      if (e.key !== 'Tab') return;
      // Keep the focus inside the sheet while it is open.
      var live = buttons.filter(function (b) {
        return !b.disabled;
      });
      var at = live.indexOf(root.activeElement);
      if (at === -1) return;
      var next = e.shiftKey ? (at === 0 ? live.length - 1 : at - 1) : at === live.length - 1 ? 0 : at + 1;
      e.preventDefault();
      live[next].focus();
    });

    document.body.appendChild(host);
    this._host = host;
    pay.focus();
    return this;
  };

  window.Razorpay = Razorpay;
})();
