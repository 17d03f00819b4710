import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant';
import 'vant/es/toast/style';
import type { ModalOptions, ModalResult, ToastOptions, UI } from '../types';

const ACCENT = '#E70014';

/**
 * A toast is a message, not a dialog: Vant's toast hands what it does not know on to its popup's
 * element, whose own role "dialog" (without a name) this replaces.
 */
const MESSAGE = { role: 'status', 'aria-live': 'polite' } as object;

/**
 * Vant's dialog points `aria-labelledby` at its title's text, not at an element, so it has no
 * name; it hands what it does not know on to its popup's element, which this names.
 */
const dialogName = (name: string) => ({ 'aria-label': name }) as object;

/** The dialog and its styles load with the first dialog: the first screen shows none. */
const dialogs = () => import('./dialog');

/**
 * Toasts, dialogs and the loading indicator on Vant. Vant keeps one toast at a time, so a toast
 * replaces the loading indicator and the other way round; hiding the indicator only closes it
 * while it is what is shown.
 */
export class WebUI implements UI {
  /**
   * A toast that ends by its own timer leaves "toast" here: the field tells what was last shown
   * and not yet hidden, not what is on screen.
   */
  private showing: 'toast' | 'loading' | null = null;

  showToast(o: ToastOptions): void {
    const options = { ...MESSAGE, message: o.title, duration: o.duration ?? 1500, forbidClick: false, wordBreak: 'break-word' as const };
    const icon = o.icon ?? 'none';
    if (icon === 'success') showSuccessToast(options);
    else if (icon === 'error') showFailToast(options);
    else if (icon === 'loading') showLoadingToast(options);
    else showToast(options);
    this.showing = 'toast';
  }

  hideToast(): void {
    if (this.showing === 'toast') {
      closeToast();
      this.showing = null;
    }
  }

  showLoading(o: { title: string }): void {
    showLoadingToast({ ...MESSAGE, message: o.title, duration: 0, forbidClick: true });
    this.showing = 'loading';
  }

  hideLoading(): void {
    if (this.showing === 'loading') {
      closeToast();
      this.showing = null;
    }
  }

  hideKeyboard(): void {
    const el = document.activeElement;
    // Only what one types in shows a keyboard; anything else keeps the focus, so that a popup it
    // opens (a read-only chooser field's) gives the focus back to it.
    const typing = (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && !el.readOnly;
    if (typing || (el instanceof HTMLElement && el.isContentEditable)) el.blur();
  }

  alert(text: string): void {
    dialogs().then(
      ({ showDialog }) => showDialog({ message: text, confirmButtonText: '确定', confirmButtonColor: ACCENT, ...dialogName(text) }).catch(() => {}),
      // The dialog code could not be fetched: the browser's own box still tells the user.
      () => window.alert(text),
    );
  }

  async showModal(o: ModalOptions): Promise<ModalResult> {
    const showCancel = o.showCancel ?? true;
    const options = {
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonColor: ACCENT,
      showCancelButton: showCancel,
      ...dialogName(o.title || o.content || ''),
    };
    let loaded: Awaited<ReturnType<typeof dialogs>>;
    try {
      loaded = await dialogs();
    } catch {
      const text = [o.title, o.content].filter(Boolean).join('\n');
      if (!showCancel) window.alert(text);
      const confirm = showCancel ? window.confirm(text) : true;
      return { confirm, cancel: !confirm };
    }
    const { showConfirmDialog, showDialog } = loaded;
    const dialog = showCancel ? showConfirmDialog(options) : showDialog(options);
    return dialog.then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    );
  }
}
