import type { Component } from 'vue';

/**
 * Vant's popover and its positioning library, most of the report's own code, come the first time a
 * tip is touched rather than with the report: a report has many tips and few are ever tapped.
 */
let loaded: Component | undefined;
let loading: Promise<Component> | undefined;

/** The popover, when it has come. */
export const popoverLoaded = (): Component | undefined => loaded;

/** Fetches the popover once; a failed fetch is tried again at the next touch. */
export function loadPopover(): Promise<Component> {
  loading ??= Promise.all([import('vant/es/popover'), import('vant/es/popover/style')]).then(
    ([module]) => (loaded = module.Popover),
    (reason: unknown) => {
      loading = undefined;
      throw reason;
    },
  );
  return loading;
}
