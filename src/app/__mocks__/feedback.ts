import { vi } from 'vitest';
import type { ToastKind, ToastOptions } from '../feedback';

/**
 * The feedback module as component tests see it after `vi.mock('…/app/feedback')`: every call is
 * recorded, and a modal is confirmed unless a test says otherwise.
 */
export const TOAST_MS = 2000;
export const modal = vi.fn(async () => 'confirm' as 'confirm' | 'cancel' | 'dismissed');
export const toast = vi.fn();
export const success = vi.fn();
export const wait = vi.fn();
export const error = vi.fn();
export const loading = vi.fn();
export const hideLoading = vi.fn();
export const prepareToast = vi.fn();
export const prepareLoadingNotice = vi.fn();
export const prepareToastBeforeFirstUse = vi.fn();

const ICON_KIND: Record<string, ToastKind> = { none: 'plain', success: 'success', error: 'error' };

/** A toast as a test sees it: its kind, its text and, when the caller gave one, its duration. */
export interface ShownToast {
  kind: ToastKind;
  text: string;
  duration?: number;
}

/** Every toast shown since the mocks were last cleared, in order, whichever routine showed it. */
export function toastsShown(): ShownToast[] {
  const calls: (ShownToast & { order: number })[] = [];
  const collect = (fn: typeof toast, read: (args: unknown[]) => { kind: ToastKind; duration?: unknown }) =>
    fn.mock.calls.forEach((args, i) => {
      const { kind, duration } = read(args);
      const shown = { order: fn.mock.invocationCallOrder[i], kind, text: String(args[0]) };
      calls.push(typeof duration === 'number' ? { ...shown, duration } : shown);
    });
  collect(success, (args) => ({ kind: 'success', duration: args[1] }));
  collect(wait, (args) => ({ kind: 'wait', duration: args[1] }));
  collect(error, (args) => ({ kind: 'error', duration: args[1] }));
  collect(toast, (args) => {
    const options = (args[1] ?? {}) as ToastOptions;
    return { kind: options.kind ?? ICON_KIND[options.icon ?? 'none'], duration: options.duration };
  });
  return calls.sort((a, b) => a.order - b.order).map(({ order: _, ...shown }) => shown);
}

/** The same, one line a toast: "success 登录成功！". */
export const toastLines = (): string[] => toastsShown().map(({ kind, text }) => `${kind} ${text}`);
