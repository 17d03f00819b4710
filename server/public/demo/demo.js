// Buttons of the demo control page; kept out of the page so that its CSP can forbid inline scripts.
(function () {
  // The one status line of the page; each action overwrites what the last one showed.
  var result = document.getElementById('result');

  // Posts to the demo API and shows the answer. Code 1 alone counts as success; any other
  // envelope, an HTTP error's included, shows its message as a failure.
  function call(path, body, button) {
    // Disabled until the request ends, so a second click cannot send the action twice. The last
    // step comes after the catch and therefore enables the button again after a failure too.
    button.disabled = true;
    fetch('/demo/api/' + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body || {}),
    })
      .then(function (r) { return r.json(); })
      .then(function (answer) {
        result.textContent = answer.msg || '';
        result.className = answer.code === 1 ? 'ok' : 'fail';
      })
      .catch(function () {
        // Reached when the server cannot be contacted, and also when its answer is not JSON.
        result.textContent = '请求失败，请确认服务正在运行';
        result.className = 'fail';
      })
      .then(function () { button.disabled = false; });
  }

  document.getElementById('new-order').addEventListener('click', function (e) {
    // Form values are strings, so the category is turned into a number. The button is passed at
    // once because currentTarget is cleared when the event has been handled.
    call('new-order', {
      flower_type: Number(document.getElementById('category').value),
      city: document.getElementById('city').value,
    }, e.currentTarget);
  });
  document.getElementById('abnormal-order').addEventListener('click', function (e) {
    call('abnormal-order', { city: document.getElementById('city').value }, e.currentTarget);
  });
  // The virtual printer lives in the app's page; it hears this over the browser's channel.
  document.getElementById('printer-off').addEventListener('click', function () {
    // Without this browser feature the click does nothing and the status line stays as it was.
    if (typeof BroadcastChannel !== 'function') return;
    // The channel name and the message must match what the app's page listens for. No reply is
    // awaited, so the line below reports the sending.
    new BroadcastChannel('virtual-printer').postMessage('off');
    result.textContent = '已断开虚拟打印机';
    result.className = 'ok';
  });
  document.getElementById('rider-pickup').addEventListener('click', function (e) {
    call('rider-pickup', {}, e.currentTarget);
  });
  // Read at each click, so approve and reject act on the number currently typed, without
  // surrounding spaces.
  function auditMobile() {
    return document.getElementById('audit-mobile').value.trim();
  }
  document.getElementById('approve').addEventListener('click', function (e) {
    call('approve', { mobile: auditMobile() }, e.currentTarget);
  });
  document.getElementById('reject').addEventListener('click', function (e) {
    call('reject', { mobile: auditMobile(), reason: document.getElementById('reject-reason').value.trim() }, e.currentTarget);
  });
  // A field separate from the audit one, shared by the two buttons for a change.
  function changeMobile() {
    return document.getElementById('change-mobile').value.trim();
  }
  document.getElementById('approve-change').addEventListener('click', function (e) {
    call('approve-change', { mobile: changeMobile() }, e.currentTarget);
  });
  document.getElementById('reject-change').addEventListener('click', function (e) {
    call('reject-change', { mobile: changeMobile(), reason: document.getElementById('change-reason').value.trim() }, e.currentTarget);
  });
  document.getElementById('settle-order').addEventListener('click', function (e) {
    call('settle-order', {}, e.currentTarget);
  });
  document.getElementById('pay-out').addEventListener('click', function (e) {
    call('pay-out', {}, e.currentTarget);
  });
  document.getElementById('refuse-withdrawal').addEventListener('click', function (e) {
    call('refuse-withdrawal', { remark: document.getElementById('refuse-remark').value }, e.currentTarget);
  });
})();
