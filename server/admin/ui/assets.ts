// The one script of the admin pages (served from the server's own origin, so the pages need no
// inline script): selects that submit their form, a file read into a form's text field, parts of a
// page that refresh themselves, and confirmations before a destructive action.
export const ADMIN_SCRIPT = `(() => {
  'use strict';
  document.documentElement.classList.add('js');
  const style = document.createElement('style');
  style.textContent = '.js .js-hide { display: none; }';
  document.head.appendChild(style);

  document.addEventListener('change', (event) => {
    const el = event.target;
    if (el.matches && el.matches('select[data-autosubmit]') && el.form) el.form.requestSubmit();
    if (el.matches && el.matches('input[type=file][data-file-into]')) {
      const target = document.getElementById(el.getAttribute('data-file-into'));
      const file = el.files && el.files[0];
      if (!target || !file) return;
      const reader = new FileReader();
      reader.onload = () => {
        target.value = String(reader.result || '');
        target.dispatchEvent(new Event('input', { bubbles: true }));
      };
      reader.readAsText(file);
    }
  });

  document.addEventListener('submit', (event) => {
    const form = event.target;
    const question = form.getAttribute && form.getAttribute('data-confirm');
    if (question && !window.confirm(question)) event.preventDefault();
  });

  // <div id="x" data-refresh="3000">: its content is fetched again from the same page every so often.
  // These fetches are marked as background ones, so they do not keep a session alive.
  for (const el of document.querySelectorAll('[data-refresh][id]')) {
    const every = Math.max(1000, Number(el.getAttribute('data-refresh')) || 5000);
    const tick = async () => {
      try {
        const res = await fetch(location.href, { credentials: 'same-origin', headers: { 'x-background': '1' } });
        if (res.ok) {
          const doc = new DOMParser().parseFromString(await res.text(), 'text/html');
          const fresh = doc.getElementById(el.id);
          if (fresh && fresh.innerHTML !== el.innerHTML) el.innerHTML = fresh.innerHTML;
        }
      } catch (error) {
        // The next tick tries again.
      }
      setTimeout(tick, every);
    };
    setTimeout(tick, every);
  }
})();
`;
