/**
 * What the overlay host shows: the message bars (one at a time, the rest waiting their turn, as a
 * messenger queues them), the dialogs (stacked, newest on top) and the loading view. Kept outside
 * React so that a state machine's `UiContext` can show a message without holding any view.
 */
import type { ReactNode } from 'react';

export interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
  readonly background: string;
  readonly durationMs: number;
  /** Floating bars sit above the bottom with margins; the lasting bar is fixed to the bottom edge. */
  readonly placement: 'floating' | 'fixed';
  readonly textColor: string;
  /** Shows a × that hides the bar. */
  readonly closable: boolean;
}

export interface DialogEntry {
  readonly id: number;
  /** Whether a tap outside (and Escape) closes it. Back always closes a dialog, answering `dismissValue`. */
  readonly barrierDismissible: boolean;
  readonly render: (close: (value: unknown) => void) => ReactNode;
  readonly className?: string;
  readonly dismissValue: unknown;
  readonly resolve: (value: unknown) => void;
}

export interface OverlaySnapshot {
  readonly snackBar: SnackBarEntry | null;
  readonly dialogs: readonly DialogEntry[];
  readonly loading: boolean;
}

type Listener = () => void;

class OverlayStore {
  private snapshot: OverlaySnapshot = { snackBar: null, dialogs: [], loading: false };
  private readonly waiting: SnackBarEntry[] = [];
  private readonly listeners = new Set<Listener>();
  private snackTimer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): OverlaySnapshot => this.snapshot;

  showSnackBar(entry: Omit<SnackBarEntry, 'id'>): number {
    const full: SnackBarEntry = { ...entry, id: this.nextId++ };
    if (this.snapshot.snackBar === null) this.present(full);
    else this.waiting.push(full);
    return full.id;
  }

  /** Hides the bar on screen; the next one waiting, if any, takes its place. */
  hideCurrentSnackBar(): void {
    clearTimeout(this.snackTimer);
    this.snackTimer = undefined;
    const next = this.waiting.shift();
    if (next) this.present(next);
    else this.update({ snackBar: null });
  }

  /** Hides the current bar and drops those waiting. */
  clearSnackBars(): void {
    this.waiting.length = 0;
    clearTimeout(this.snackTimer);
    this.snackTimer = undefined;
    this.update({ snackBar: null });
  }

  openDialog<T>(options: {
    barrierDismissible: boolean;
    dismissValue: T;
    className?: string;
    render: (close: (value: T) => void) => ReactNode;
  }): Promise<T> {
    return new Promise<T>((resolve) => {
      const entry: DialogEntry = {
        id: this.nextId++,
        barrierDismissible: options.barrierDismissible,
        dismissValue: options.dismissValue,
        className: options.className,
        render: options.render as (close: (value: unknown) => void) => ReactNode,
        resolve: resolve as (value: unknown) => void,
      };
      this.update({ dialogs: [...this.snapshot.dialogs, entry] });
    });
  }

  /** Closes one dialog with its answer; a second close of the same dialog is ignored. */
  closeDialog(id: number, value: unknown): void {
    const entry = this.snapshot.dialogs.find((dialog) => dialog.id === id);
    if (!entry) return;
    this.update({ dialogs: this.snapshot.dialogs.filter((dialog) => dialog !== entry) });
    entry.resolve(value);
  }

  /** The newest dialog, closed as a tap outside would; answers whether there was one. */
  dismissTopDialog(): boolean {
    const top = this.snapshot.dialogs.at(-1);
    if (!top) return false;
    this.closeDialog(top.id, top.dismissValue);
    return true;
  }

  setLoading(loading: boolean): void {
    if (this.snapshot.loading !== loading) this.update({ loading });
  }

  /** Tests start from nothing on screen. */
  reset(): void {
    this.waiting.length = 0;
    clearTimeout(this.snackTimer);
    for (const dialog of this.snapshot.dialogs) dialog.resolve(dialog.dismissValue);
    this.snapshot = { snackBar: null, dialogs: [], loading: false };
    this.emit();
  }

  private present(entry: SnackBarEntry): void {
    clearTimeout(this.snackTimer);
    this.update({ snackBar: entry });
    this.snackTimer = setTimeout(() => {
      if (this.snapshot.snackBar?.id === entry.id) this.hideCurrentSnackBar();
    }, entry.durationMs);
  }

  private update(change: Partial<OverlaySnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const overlayStore = new OverlayStore();
