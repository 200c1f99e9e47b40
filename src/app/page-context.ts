import { inject, ref, type InjectionKey, type Ref } from 'vue';
import type { PageEntry } from './navigator';
import type { Query } from './query';

type Handler<T = void> = (arg: T) => void | Promise<void>;

/** Colours of a page's navigation bar; a change is animated over `durationMs` (ease-in). */
export interface NavColors {
  background: string;
  text: string;
  durationMs?: number;
}

/** The live side of one page: its hooks, its title, its timers. Created on load, dropped on unload. */
export class PageContext {
  readonly title: Ref<string | undefined> = ref(undefined);
  readonly scroller: Ref<HTMLElement | null> = ref(null);
  /** the navigation bar's loading indicator is on */
  readonly navLoading: Ref<boolean> = ref(false);
  /** this page's navigation-bar colours; the window's own while undefined */
  readonly navColors: Ref<NavColors | undefined> = ref(undefined);
  private readonly handlers = {
    load: [] as Handler<Query>[],
    show: [] as Handler[],
    hide: [] as Handler[],
    unload: [] as Handler[],
    refresh: [] as Handler[],
  };
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** what the page opened over itself and that must not outlive its being on top */
  private readonly held = new Set<() => void>();
  mounted = false;
  visible = false;
  unloaded = false;

  constructor(readonly entry: PageEntry) {}

  on<K extends keyof PageContext['handlers']>(kind: K, fn: PageContext['handlers'][K][number]): void {
    (this.handlers[kind] as unknown[]).push(fn);
  }

  private fire(kind: 'show' | 'hide' | 'unload' | 'refresh'): void {
    for (const fn of this.handlers[kind]) void fn();
  }

  /** The page's component has mounted: run its load step with the query, then show it if it is on top. */
  didMount(): void {
    this.mounted = true;
    for (const fn of this.handlers.load) void fn(this.entry.query);
    if (this.visible) this.fire('show');
  }

  show(): void {
    this.visible = true;
    if (this.mounted) this.fire('show');
  }

  hide(): void {
    this.closeHeld();
    if (this.visible && this.mounted) this.fire('hide');
    this.visible = false;
  }

  unload(): void {
    if (this.unloaded) return;
    this.unloaded = true;
    this.visible = false;
    this.closeHeld();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (this.mounted) this.fire('unload');
  }

  /** The page is open and on top: what it asked for may still act on it. */
  get onTop(): boolean {
    return this.visible && !this.unloaded;
  }

  /**
   * Ties something the page opened over itself (a dialog, a payment sheet) to the page: `close`
   * runs when the page hides or closes, whichever way it goes (back, a tab, a replace, a relaunch),
   * and at once when it is no longer on top. Answers the release, for when it closed by itself.
   */
  hold(close: () => void): () => void {
    if (!this.onTop) {
      close();
      return () => {};
    }
    this.held.add(close);
    return () => this.held.delete(close);
  }

  private closeHeld(): void {
    const held = [...this.held];
    this.held.clear();
    for (const close of held) close();
  }

  /** Sets this page's navigation-bar title. */
  setTitle(title: string): void {
    this.title.value = title;
  }

  /** Shows the loading indicator in this page's navigation bar, beside the title. */
  showNavLoading(): void {
    this.navLoading.value = true;
  }

  hideNavLoading(): void {
    this.navLoading.value = false;
  }

  /** Turns this page's navigation bar to other colours (animated when `durationMs` is given). */
  setNavColors(colors: NavColors): void {
    this.navColors.value = { ...colors };
  }

  /** The element that scrolls this page (the shell's page host). */
  attachScroller(element: HTMLElement | null): void {
    this.scroller.value = element;
  }

  /** Scrolls this page to a position (in CSS pixels from its top). */
  scrollTo(top: number, smooth = false): void {
    this.scroller.value?.scrollTo({ top, behavior: smooth ? 'smooth' : 'auto' });
  }

  refresh(): void {
    this.fire('refresh');
  }

  /** Runs fn after ms, unless the page has been unloaded by then. */
  after(ms: number, fn: () => void): () => void {
    if (this.unloaded) return () => {};
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
    return () => {
      clearTimeout(timer);
      this.timers.delete(timer);
    };
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

// The hooks a page reaches its context with; they live beside it, in the frame every page is drawn in.

/** The page the calling component belongs to. Only valid in a page's setup. */
export function usePage(): PageContext {
  const ctx = inject(PAGE_CONTEXT, null);
  if (!ctx) throw new Error('page hooks are only available inside a page');
  return ctx;
}

/** Runs once, after the page has mounted, with the decoded query. */
export const onPageLoad = (fn: (query: Query) => void | Promise<void>) => usePage().on('load', fn);
/** Runs each time the page comes on top (after its load, and again when a page above it closes). */
export const onPageShow = (fn: () => void | Promise<void>) => usePage().on('show', fn);
export const onPageHide = (fn: () => void | Promise<void>) => usePage().on('hide', fn);
/** Runs when the page closes (back, replace, switch to a tab, relaunch). */
export const onPageUnload = (fn: () => void | Promise<void>) => usePage().on('unload', fn);
/** Runs when the user pulls the page down; only pages with refresh on get it. The indicator ends by itself. */
export const onPullDownRefresh = (fn: () => void | Promise<void>) => usePage().on('refresh', fn);
