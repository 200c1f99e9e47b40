import { ref, type Ref } from 'vue';

/** One page of a list as the server answered it: the rows, and the cursor of the next page if there is one. */
export type PageRead = (cursor: string | undefined) => Promise<{ data?: unknown; next?: unknown }>;

export interface PagedList<T> {
  /** the rows of the pages read so far, in the list's order */
  items: Ref<T[]>;
  /** a page is on its way (Vant's List binds it as v-model:loading) */
  loading: Ref<boolean>;
  /** no page is left to read */
  finished: Ref<boolean>;
  /** the first page has arrived */
  loaded: Ref<boolean>;
  /** reads the first page, from an empty list */
  start(read: PageRead): Promise<void>;
  /** reads the next page and appends it; nothing while a page is on its way or none is left */
  more(): Promise<void>;
}

/**
 * A list the server answers a page at a time, read further as the person scrolls: the page shows
 * `items` inside a `van-list` whose `load` calls `more`. Until `start` is called it counts as
 * loading, so the List asks for nothing before the page knows whom to ask for. A page that fails
 * ends the list where it stands, as a failed read leaves a list as it was.
 */
export function usePagedList<T>(): PagedList<T> {
  const items = ref<T[]>([]) as Ref<T[]>;
  const loading = ref(true);
  const finished = ref(false);
  const loaded = ref(false);
  let read: PageRead | undefined;
  let cursor: string | undefined;
  let busy = false;
  /** each start begins a new list: a page of an earlier one that arrives late is dropped */
  let round = 0;

  async function page(first: boolean): Promise<void> {
    if (!read || busy || (!first && (finished.value || cursor === undefined))) return;
    const mine = round;
    busy = true;
    loading.value = true;
    try {
      const reply = await read(first ? undefined : cursor);
      if (mine !== round) return;
      const rows = Array.isArray(reply.data) ? (reply.data as T[]) : [];
      items.value = first ? rows : [...items.value, ...rows];
      cursor = typeof reply.next === 'string' && reply.next !== '' ? reply.next : undefined;
      finished.value = cursor === undefined;
    } catch {
      if (mine === round) finished.value = true;
    } finally {
      if (mine === round) {
        busy = false;
        loading.value = false;
        loaded.value = true;
      }
    }
  }

  return {
    items,
    loading,
    finished,
    loaded,
    start(next) {
      round += 1;
      read = next;
      cursor = undefined;
      busy = false;
      finished.value = false;
      return page(true);
    },
    more: () => page(false),
  };
}
