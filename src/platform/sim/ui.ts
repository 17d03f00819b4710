import type { ModalOptions, ModalResult, ToastOptions, UI } from '../types';
import type { FakeClock } from './clock';

export type UiEvent =
  | { kind: 'toast'; at: number; title: string; icon: string; duration: number }
  | { kind: 'hideToast'; at: number }
  | { kind: 'loading'; at: number; title: string }
  | { kind: 'hideLoading'; at: number }
  | { kind: 'modal'; at: number; options: ModalOptions }
  | { kind: 'alert'; at: number; text: string };

/**
 * Records everything shown. The one place on screen shared by toasts and the loading indicator
 * is modelled in `current`, so a test can ask what the user sees at a moment.
 */
export class SimUI implements UI {
  events: UiEvent[] = [];
  current: { kind: 'toast' | 'loading'; title: string; icon?: string; until?: number } | null = null;
  /** Answers for the next dialogs, first in first out; without one the dialog is confirmed. */
  modalAnswers: boolean[] = [];
  openModals: { options: ModalOptions; resolve: (r: ModalResult) => void }[] = [];
  /** When true, dialogs stay open until a test calls answerModal. */
  holdModals = false;

  constructor(private readonly clock: FakeClock) {}

  showToast(o: ToastOptions): void {
    const duration = o.duration ?? 1500;
    const icon = o.icon ?? 'none';
    this.events.push({ kind: 'toast', at: this.clock.now(), title: o.title, icon, duration });
    this.current = { kind: 'toast', title: o.title, icon, until: this.clock.now() + duration };
  }

  hideToast(): void {
    this.events.push({ kind: 'hideToast', at: this.clock.now() });
    if (this.current?.kind === 'toast') this.current = null;
  }

  showLoading(o: { title: string }): void {
    this.events.push({ kind: 'loading', at: this.clock.now(), title: o.title });
    this.current = { kind: 'loading', title: o.title };
  }

  hideLoading(): void {
    this.events.push({ kind: 'hideLoading', at: this.clock.now() });
    if (this.current?.kind === 'loading') this.current = null;
  }

  alert(text: string): void {
    this.events.push({ kind: 'alert', at: this.clock.now(), text });
  }

  keyboardHides = 0;
  hideKeyboard(): void {
    this.keyboardHides++;
  }

  showModal(options: ModalOptions): Promise<ModalResult> {
    this.events.push({ kind: 'modal', at: this.clock.now(), options });
    return new Promise((resolve) => {
      if (this.holdModals) {
        this.openModals.push({ options, resolve });
        return;
      }
      const confirm = this.modalAnswers.length ? this.modalAnswers.shift()! : true;
      resolve({ confirm, cancel: !confirm });
    });
  }

  /** Answers the oldest dialog held open. */
  answerModal(confirm: boolean): void {
    const open = this.openModals.shift();
    if (!open) throw new Error('no dialog is open');
    open.resolve({ confirm, cancel: !confirm });
  }

  /** What the user sees in the toast place now (a timed toast disappears by itself). */
  visible(): { kind: 'toast' | 'loading'; title: string; icon?: string } | null {
    const c = this.current;
    if (c?.kind === 'toast' && c.until !== undefined && this.clock.now() >= c.until) return null;
    return c;
  }

  toasts(): string[] {
    return this.events.flatMap((e) => (e.kind === 'toast' ? [e.title] : []));
  }

  modals(): ModalOptions[] {
    return this.events.flatMap((e) => (e.kind === 'modal' ? [e.options] : []));
  }

  clear(): void {
    this.events = [];
  }
}
