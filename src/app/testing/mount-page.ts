import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, provide, type Component } from 'vue';
import { PAGE_CONTEXT, PageContext } from '../page-context';
import { findPage } from '../pages';
import type { Query } from '../query';

let nextKey = 1000;
const mounted = new Set<PageContext>();

/** Unloads every page mounted so far, as closing them would (their timers and listeners end). */
export function unloadMountedPages(): void {
  for (const ctx of mounted) ctx.unload();
  mounted.clear();
}

/**
 * Mounts a page as the shell does: inside its page context, then runs its load and show steps
 * with the query. Returns the wrapper and the context (to fire show, refresh, unload).
 */
export async function mountPage(
  page: Component,
  path: string,
  query: Query = {},
): Promise<{ wrapper: VueWrapper; ctx: PageContext }> {
  const ctx = new PageContext({ key: nextKey++, path, query });
  mounted.add(ctx);
  const Host = defineComponent({
    setup() {
      provide(PAGE_CONTEXT, ctx);
      return () => h(page);
    },
  });
  const wrapper = mount(Host, { attachTo: document.body });
  ctx.show();
  ctx.didMount();
  await flushPromises();
  return { wrapper, ctx };
}

/**
 * The page the registry shows at an address: its component with the props it is given there, as
 * the shell's page host renders it.
 */
export async function registeredPage(path: string): Promise<Component> {
  const def = findPage(path);
  if (!def) throw new Error(`no page is registered at ${path}`);
  const page = (await def.load()).default;
  return () => h(page, def.props);
}
