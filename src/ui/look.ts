/** The two platform looks the toolkit draws: iOS's and Android's (its "md"). */
export type Look = 'ios' | 'md';

const isLook = (value: string | null | undefined): value is Look => value === 'ios' || value === 'md';

/** An iPhone, iPod or iPad (which may call itself a Mac with a touch screen), as the toolkit tells. */
function isIos(win: Window): boolean {
  const agent = win.navigator.userAgent;
  if (/iPhone|iPod|iPad/i.test(agent)) return true;
  return /Macintosh/i.test(agent) && win.matchMedia?.('(any-pointer:coarse)').matches === true;
}

/**
 * The look the toolkit will pick when it loads, in its order: an "ionic:mode" in the address, the
 * document's own `mode`, else iOS's on an iOS device and Android's everywhere else.
 */
export function platformLook(win: Window = window): Look {
  const asked = new URLSearchParams(win.location.search).get('ionic:mode');
  if (isLook(asked)) return asked;
  const kept = win.document.documentElement.getAttribute('mode');
  if (isLook(kept)) return kept;
  return isIos(win) ? 'ios' : 'md';
}

/**
 * Marks the document with the look before the toolkit's code has arrived, as the toolkit marks it
 * (the `mode` attribute and the class), so that the root page's light elements and the toolkit's
 * global styles draw in it, and the toolkit, reading the attribute, keeps it.
 */
export function applyLook(win: Window = window): Look {
  const look = platformLook(win);
  const root = win.document.documentElement;
  root.setAttribute('mode', look);
  root.classList.add(look);
  return look;
}

export function currentLook(win: Window = window): Look {
  const kept = win.document.documentElement.getAttribute('mode');
  return isLook(kept) ? kept : platformLook(win);
}
