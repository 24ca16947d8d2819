// The console's pages work without this script; with it, typed work is harder to lose.
// Its words come from the page (data-* of <body>), so that every text stays in one place.
(function () {
  'use strict';
  const body = document.body;
  const texts = body.dataset;
  const persian = (n) => String(n).replace(/[0-9]/g, (d) => String.fromCharCode(0x6f0 + Number(d)));

  const live = document.createElement('p');
  live.className = 'visually-hidden';
  live.setAttribute('role', 'status');
  body.append(live);
  const announce = (text) => {
    live.textContent = '';
    setTimeout(() => (live.textContent = text), 50);
  };

  // The entry's own form, and whether it holds what is not saved yet.
  const editForm = document.querySelector('form[data-edit]');
  const serialize = (form) =>
    new URLSearchParams([...new FormData(form)].filter(([k]) => k !== '_csrf')).toString();
  const saved = editForm && !editForm.hasAttribute('data-unsaved') ? serialize(editForm) : '';
  const dirty = () => Boolean(editForm) && serialize(editForm) !== saved;
  let leaving = false;

  // Required fields, in the console's words rather than the browser's.
  function labelOf(control) {
    const label = control.labels && control.labels[0];
    return label ? label.textContent.trim() : control.getAttribute('aria-label') || '';
  }
  function showProblem(control, message) {
    const id = `${control.id || control.name}-error`;
    let note = document.getElementById(id);
    if (!note) {
      note = document.createElement('span');
      note.className = 'field-error';
      note.id = id;
      control.before(note);
      const described = control.getAttribute('aria-describedby');
      control.setAttribute('aria-describedby', described ? `${described} ${id}` : id);
    }
    note.textContent = message;
    control.setAttribute('aria-invalid', 'true');
  }
  function clearProblem(control) {
    if (control.getAttribute('aria-invalid') !== 'true') return;
    control.removeAttribute('aria-invalid');
    const note = document.getElementById(`${control.id || control.name}-error`);
    if (note) note.textContent = '';
  }
  const isEmpty = (control) =>
    control.type === 'file' ? control.files.length === 0 : control.value.trim() === '';
  function check(form) {
    const empty = [...form.querySelectorAll('[required]')].filter((c) => !c.disabled && isEmpty(c));
    for (const control of empty) {
      showProblem(control, texts.required.replace('{label}', labelOf(control)));
    }
    if (empty.length) empty[0].focus();
    return empty.length === 0;
  }
  for (const form of document.forms) form.noValidate = true;
  document.addEventListener('input', (event) => clearProblem(event.target));
  document.addEventListener('change', (event) => clearProblem(event.target));

  // An upload takes the entry's unsaved edits along; the page after it shows them again.
  function carryEdits(upload) {
    if (!dirty()) return;
    const token = upload.querySelector('input[name="_csrf"]');
    for (const [name, value] of new FormData(editForm)) {
      if (name === '_csrf') continue;
      const field = document.createElement('input');
      field.type = 'hidden';
      field.name = `_kept:${name}`;
      field.value = value;
      token.after(field);
    }
  }

  // Moves in place: the server answers with the new order, the list follows.
  function refreshList(list) {
    const items = [...list.children];
    items.forEach((item, i) => {
      for (const name of item.querySelectorAll('[data-name]')) {
        name.textContent = item.dataset.title || persian(i + 1);
      }
      const [up, down] = item.querySelectorAll('form.move');
      up.hidden = i === 0;
      down.hidden = i === items.length - 1;
    });
  }
  async function move(form) {
    const item = form.closest('li');
    const list = item.parentElement;
    let answer;
    try {
      const response = await fetch(form.action, {
        method: 'POST',
        headers: { accept: 'application/json' },
        body: new URLSearchParams(new FormData(form)),
        credentials: 'same-origin',
      });
      if (response.ok && /json/.test(response.headers.get('content-type') || '')) {
        answer = await response.json();
      }
    } catch {
      answer = undefined;
    }
    // Without an answer (the session ended, the network failed) the form goes as it would.
    if (!answer) {
      leaving = true;
      form.submit();
      return;
    }
    const byId = new Map([...list.children].map((li) => [li.dataset.id, li]));
    for (const id of answer.order) {
      const li = byId.get(String(id));
      if (li) list.append(li);
    }
    refreshList(list);
    const direction = form.querySelector('input[name="direction"]').value;
    const [up, down] = item.querySelectorAll('form.move');
    const stay = direction === 'up' ? (up.hidden ? down : up) : down.hidden ? up : down;
    stay.querySelector('button').focus();
    const position = [...list.children].indexOf(item) + 1;
    announce(`${item.dataset.title || persian(position)}: ${texts.moved}`);
  }

  document.addEventListener('submit', (event) => {
    const form = event.target;
    if (!check(form)) {
      event.preventDefault();
      return;
    }
    if (form.matches('form.move') && form.closest('[data-reorder]')) {
      event.preventDefault();
      move(form);
      return;
    }
    if (form.matches('form.upload') && dirty()) {
      event.preventDefault();
      uploadWithEdits(form);
      return;
    }
    leaving = true;
  });

  window.addEventListener('beforeunload', (event) => {
    if (leaving || !dirty()) return;
    event.preventDefault();
    event.returnValue = '';
  });
  // A page brought back from the cache is a page again.
  window.addEventListener('pageshow', () => (leaving = false));

  // A warning before the session runs out, while a form is open.
  const WARN_BEFORE = 2 * 60_000;
  const PING_EVERY = 5 * 60_000;
  let warnTimer;
  let overTimer;
  let lastPing = 0;
  let banner;
  let message;
  let keep;

  function show(text, withButton) {
    if (!banner) {
      banner = document.createElement('div');
      banner.className = 'session-warning';
      banner.setAttribute('role', 'alert');
      message = document.createElement('p');
      keep = document.createElement('button');
      keep.type = 'button';
      keep.textContent = texts.keep;
      keep.addEventListener('click', () => ping());
      banner.append(message, keep);
      body.append(banner);
    }
    message.textContent = text;
    keep.hidden = !withButton;
    banner.hidden = false;
  }
  function showOver() {
    clearTimeout(warnTimer);
    clearTimeout(overTimer);
    show(texts.over, false);
  }
  function schedule(left) {
    clearTimeout(warnTimer);
    clearTimeout(overTimer);
    if (banner) banner.hidden = true;
    warnTimer = setTimeout(() => show(texts.ending, true), Math.max(0, left - WARN_BEFORE));
    overTimer = setTimeout(showOver, left);
  }
  /** How long the session has left, 0 once it has ended; asking counts as being there. */
  async function sessionLeft() {
    lastPing = Date.now();
    try {
      const response = await fetch('/console/session', {
        headers: { accept: 'application/json' },
        credentials: 'same-origin',
      });
      return response.ok ? (await response.json()).left : 0;
    } catch {
      return 0;
    }
  }
  async function ping() {
    const left = await sessionLeft();
    if (left > 0) schedule(left);
    else showOver();
  }

  // An upload after the session ended would reach the sign-in without the edits: Save
  // carries them through it, so the page says so instead.
  async function uploadWithEdits(upload) {
    if ((await sessionLeft()) <= 0) {
      showOver();
      editForm.querySelector('button[type="submit"]').focus();
      return;
    }
    carryEdits(upload);
    leaving = true;
    upload.submit();
  }

  const signedIn = document.querySelector('form.signout');
  if (signedIn && document.querySelector('main form[method="post"]')) {
    // Typing is being there: the session is told now and then, not at every key.
    document.addEventListener('input', () => {
      if (Date.now() - lastPing > PING_EVERY) ping();
    });
    ping();
  }
})();
