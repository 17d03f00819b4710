// Controls drawn as elements with a role (a card, a row, a radio, an icon) are taps to a pointer;
// for the keyboard they need a Tab stop and Enter/Space. One listener and one observer for the
// whole app, rather than a tabindex and two key handlers on every such element.

const TAPPABLE = ['button', 'link', 'radio', 'tab', 'checkbox', 'switch', 'menuitem'].map((r) => `[role="${r}"]`).join(',');
/** Elements the browser already gives a Tab stop and a key that taps. */
const NATIVE = 'button, a[href], input, select, textarea, summary';

const tappable = (el: Element): el is HTMLElement | SVGElement =>
  el.matches(TAPPABLE) && !el.matches(NATIVE) && el.getAttribute('aria-disabled') !== 'true';

/** A read-only field is where a chooser opens on a tap (营业时间, 开户银行): the browser gives it a
 * Tab stop but no key that taps. */
const CHOOSER_FIELD = 'input[readonly]:not(:disabled), textarea[readonly]:not(:disabled)';

/** Inside another control (ours in a Vant wrapper, such as the search bar's action): that one is the stop. */
const nested = (el: Element) => !!el.parentElement?.closest(`${TAPPABLE},${NATIVE}`);

/**
 * Gives every tappable element in `root` (itself included) without a tabindex of its own a Tab
 * stop, unless it sits inside another control.
 */
export function giveTabStops(root: Element): void {
  const found = root.matches(TAPPABLE) ? [root, ...root.querySelectorAll(TAPPABLE)] : [...root.querySelectorAll(TAPPABLE)];
  for (const el of found) if (tappable(el) && !el.hasAttribute('tabindex') && !nested(el)) el.setAttribute('tabindex', '0');
}

/**
 * Enter or Space on a tappable element taps it (a link only on Enter, as a browser's link).
 * Returns whether it did; the caller then stops the key (Space would scroll the screen).
 */
export function keyTap(event: Pick<KeyboardEvent, 'key' | 'target' | 'repeat'>): boolean {
  const el = event.target;
  if (!(el instanceof Element) || event.repeat) return false;
  if (el.matches(CHOOSER_FIELD) && (event.key === 'Enter' || event.key === ' ')) {
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    return true;
  }
  if (!tappable(el)) return false;
  if (event.key !== 'Enter' && !(event.key === ' ' && el.getAttribute('role') !== 'link')) return false;
  // A wrapper holding one control of ours passes the tap on to it, as a finger would land on it.
  const inner = [...el.querySelectorAll(TAPPABLE)].filter(tappable);
  (inner.length === 1 ? inner[0] : el).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  return true;
}

/** Installs both on a document: the elements there now and every element added later. */
export function installKeyboardTaps(doc: Document): void {
  giveTabStops(doc.body);
  new MutationObserver((changes) => {
    for (const c of changes) {
      if (c.type === 'attributes' && c.target instanceof Element) giveTabStops(c.target);
      for (const n of c.addedNodes) if (n instanceof Element) giveTabStops(n);
    }
  }).observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['role'] });
  // Vant's field lets go of the focus as soon as a read-only one takes it, which leaves a chooser
  // out of reach of Tab; the focus is kept there by not letting the field hear of it.
  doc.addEventListener(
    'focus',
    (event) => {
      if (event.target instanceof Element && event.target.matches(CHOOSER_FIELD)) event.stopPropagation();
    },
    true,
  );
  doc.addEventListener('keydown', (event) => {
    if (event.defaultPrevented) return;
    if (keyTap(event)) event.preventDefault();
  });
}
