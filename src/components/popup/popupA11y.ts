// What a popup needs for screen readers and the keyboard beyond what Vant draws: a name on the
// close icon, and pickers whose wheels are listboxes of options moved by the arrow keys. Vant's
// markup is annotated from here (never patched), so these helpers work on plain DOM.

/** The name of everything that closes a popup: the overlay and the close icon. */
export const CLOSE_NAME = '关闭';

const COLUMN = '.van-picker-column__wrapper';
const OPTION = '.van-picker-column__item';
const SELECTED = 'van-picker-column__item--selected';
const DISABLED = 'van-picker-column__item--disabled';

/**
 * Names the close icon and gives every picker wheel inside `root` the roles of a listbox: the
 * wheel a listbox named by the picker's title (and its place when there are several), each row an
 * option that says whether it is selected, only the selected row in the Tab order. Safe to run
 * again after Vant redraws: it only sets attributes Vant does not draw.
 */
export function annotatePopup(root: ParentNode, name: string): void {
  for (const icon of root.querySelectorAll('.van-popup__close-icon')) icon.setAttribute('aria-label', CLOSE_NAME);
  for (const picker of root.querySelectorAll('.van-picker')) {
    const title = picker.querySelector('.van-picker__title')?.textContent?.trim() || name;
    const columns = [...picker.querySelectorAll(COLUMN)];
    columns.forEach((column, i) => {
      column.setAttribute('role', 'listbox');
      column.setAttribute('aria-label', columns.length > 1 ? `${title} 第${i + 1}列` : title);
      annotateOptions([...column.querySelectorAll<HTMLElement>(OPTION)], (o) => o.classList.contains(SELECTED));
    });
  }
}

/**
 * Rows of a listbox as options: `aria-selected` from `isSelected`, and one Tab stop per list
 * (the selected row, or the first) so that Tab goes from list to list, not row to row.
 */
function annotateOptions(options: HTMLElement[], isSelected: (option: HTMLElement) => boolean): void {
  const stop = Math.max(0, options.findIndex(isSelected));
  options.forEach((option, i) => {
    option.setAttribute('role', 'option');
    option.setAttribute('aria-selected', String(isSelected(option)));
    option.tabIndex = i === stop ? 0 : -1;
  });
}

/**
 * Keys on an option of a listbox: the arrows and Home/End move the focus to the neighbouring row
 * (a wheel, `pick`, also picks it as a tap on it would); Enter and Space tap the row. Returns
 * whether the key was used (the caller then stops it).
 */
export function optionKey(event: Pick<KeyboardEvent, 'key' | 'target'>, pick: boolean): boolean {
  const option = event.target instanceof Element ? event.target.closest<HTMLElement>('[role="option"]') : null;
  const list = option?.closest('[role="listbox"]');
  if (!option || !list) return false;
  if (event.key === 'Enter' || event.key === ' ') {
    option.click();
    return true;
  }
  const options = [...list.querySelectorAll<HTMLElement>('[role="option"]')].filter((o) => !o.classList.contains(DISABLED));
  const at = options.indexOf(option);
  const to =
    event.key === 'ArrowDown' ? at + 1 : event.key === 'ArrowUp' ? at - 1 : event.key === 'Home' ? 0 : event.key === 'End' ? options.length - 1 : null;
  if (to === null) return false;
  const next = options[Math.min(options.length - 1, Math.max(0, to))];
  if (next && next !== option) {
    if (pick) next.click();
    option.tabIndex = -1;
    next.tabIndex = 0;
    next.focus();
  }
  return true;
}

/** Where the focus goes back to when a popup closes: the control that had it when it opened. */
export function openerOf(doc: Document): HTMLElement | null {
  const active = doc.activeElement;
  return active instanceof HTMLElement && active !== doc.body ? active : null;
}

export function returnFocus(opener: HTMLElement | null): void {
  if (opener?.isConnected) opener.focus({ preventScroll: true });
}
