// Texts that would become markup, scripts or styles if the app ever let the web view parse what
// the servers send, and one that would reorder what follows it if shown without isolation. The
// stand-ins answer them on request (see the README) and the browser tests check that each one is
// shown as plain text.

/** A marker that none of the app's own texts, styles or addresses carry. */
export const HOSTILE_MARK = 'hostile-7f3a';

export const HOSTILE = {
  /** Would run a script as soon as the element exists (the dev server has no CSP). */
  script: `<img src="x" data-mark="${HOSTILE_MARK}" onerror="document.title='${HOSTILE_MARK}'">`,
  /** Would send the whole app to another site, even under the production CSP. */
  refresh: `<meta http-equiv="refresh" data-mark="${HOSTILE_MARK}" content="0;url=about:blank#${HOSTILE_MARK}">`,
  /** Would restyle the app: hides every page. */
  style: `<style data-mark="${HOSTILE_MARK}">ion-app{display:none!important}</style>`,
  /** RIGHT-TO-LEFT OVERRIDE, then text: without isolation it reverses what follows it. */
  override: '\u202E4202',
} as const;
