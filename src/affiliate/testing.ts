import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';
import type { Component } from 'vue';
import { nav } from '../app/nav';
import { memoryStore, useStore } from '../app/platform/storage';
import { mountPage } from '../app/testing/mount-page';

/** The signed-in user of the affiliate page tests. */
export const ENDORSER = { uid: 7, uname: '林小满', uphone: '13912345678', avatarUrl: '', isvip: 0, token: 't-7' };

/**
 * Opens an affiliate page over the me tab, as the shell would, with this user stored (none for a
 * guest), and lets the 1000 ms of its user check pass.
 */
export async function openAffiliatePage(page: Component, path: string, user: object | null = ENDORSER) {
  useStore(memoryStore(user ? { user } : {}));
  nav.switchTab('/pages/user/me');
  nav.open(`/${path}`);
  const mounted = await mountPage(page, path);
  await vi.advanceTimersByTimeAsync(1000);
  await flushPromises();
  return mounted;
}

/** The `info` records of the HTTP writes of one operation, parsed. */
export function writesOf(calls: [string, unknown][], op: string): { type: string; info: Record<string, unknown> }[] {
  return calls
    .filter(([name]) => name === `POST /API/set.aspx/${op}`)
    .map(([, body]) => {
      const { type, info } = body as { type: string; info: string };
      return { type, info: JSON.parse(info) as Record<string, unknown> };
    });
}
