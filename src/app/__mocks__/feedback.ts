import { vi } from 'vitest';

/**
 * The feedback module as component tests see it after `vi.mock('…/app/feedback')`: every call is
 * recorded, and a modal is confirmed unless a test says otherwise.
 */
export const TOAST_MS = 2000;
export const modal = vi.fn(async () => 'confirm' as 'confirm' | 'cancel');
export const toast = vi.fn();
export const error = vi.fn();
export const loading = vi.fn();
export const hideLoading = vi.fn();
