// The static anchor's keypad: twelve keys drawn on the first tap on the field.
document.addEventListener('click', (e) => {
  if (!(e.target as Element).closest('.pin-field') || document.querySelector('.sk-numberpad'))
    return;
  const keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'OK', '0', '<'];
  const html = keys
    .map((k) => `<button type="button" class="sk-key sk-digit" style="color:#0F9D58">${k}</button>`)
    .join('');
  const area = document.createElement('div');
  area.className = 'sk-numberpad-area';
  area.innerHTML = `<div class="sk-numberpad" style="background:#fff"><div class="sk-grid">${html}</div></div>`;
  document.querySelector('[data-ion="content"]')!.appendChild(area);
});
