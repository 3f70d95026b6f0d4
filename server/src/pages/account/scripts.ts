/** Posts `{type, data}` to the app (the parent frame, or the opener) for buttons carrying `data-post-type`. */
export const PAGE_SCRIPT = `(function () {
  var origin = document.body.getAttribute('data-app-origin') || location.origin;
  var app = window.parent !== window ? window.parent : window.opener;
  document.addEventListener('click', function (event) {
    var button = event.target.closest('[data-post-type]');
    if (!button || !app) return;
    app.postMessage({ type: Number(button.getAttribute('data-post-type')), data: button.getAttribute('data-post-data') || '' }, origin);
  });
})();
`;

/** The sandbox authorisation page: a stable open id per browser and kind, kept in localStorage. */
export const OAUTH_SCRIPT = `(function () {
  var body = document.body;
  var origin = body.getAttribute('data-app-origin') || location.origin;
  var kind = body.getAttribute('data-kind');
  var app = window.opener || (window.parent !== window ? window.parent : null);
  var storageKey = 'kx_sandbox_oauth_' + kind;
  function browserId() {
    var id = localStorage.getItem(storageKey);
    if (!id) {
      var bytes = crypto.getRandomValues(new Uint8Array(12));
      id = Array.prototype.map.call(bytes, function (b) { return (b + 256).toString(16).slice(1); }).join('');
      localStorage.setItem(storageKey, id);
    }
    return id;
  }
  var id = browserId();
  var nickName = body.getAttribute('data-name-prefix') + id.slice(0, 3).toUpperCase();
  document.getElementById('nick').textContent = nickName;
  function send(message) {
    if (app) app.postMessage(message, origin);
    if (window.opener) window.close();
  }
  document.getElementById('agree').addEventListener('click', function () {
    send({ source: 'kx-sandbox-oauth', kind: kind, result: 'ok', openId: kind + '_' + id, nickName: nickName, avatar: '' });
  });
  document.getElementById('cancel').addEventListener('click', function () {
    send({ source: 'kx-sandbox-oauth', kind: kind, result: 'cancel' });
  });
})();
`;
