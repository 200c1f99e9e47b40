import { reactive, ref } from 'vue';
import type { ListFilters, ListPage } from '../../contract/console';
import { api, download } from './api';
import { failed } from './feedback';

/** The query of a list's page: the filters given, then the page. */
export function listQuery(filters: ListFilters, page?: number, size?: number): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(filters))
    if (typeof value === 'string' && value.trim() !== '') params.set(name, value.trim());
  if (page !== undefined) params.set('page', String(page));
  if (size !== undefined) params.set('size', String(size));
  return params.toString();
}

/** The filters given, without the empty ones: what an export is asked with. */
const given = (filters: ListFilters): ListFilters =>
  Object.fromEntries(Object.entries(filters).filter(([, v]) => typeof v === 'string' && v.trim() !== ''));

/**
 * One of the console's lists: its filters, the page shown and how many rows they find, read from
 * `path` on the server a page at a time; `exportAll` saves every row the filters find as CSV.
 */
export function useConsoleList<Row>(path: string, initial: ListFilters = {}, size = 20) {
  const filters = reactive<ListFilters>({ ...initial });
  const rows = ref<Row[]>([]);
  const total = ref(0);
  const page = ref(1);
  const loading = ref(false);

  async function load(): Promise<void> {
    loading.value = true;
    try {
      const reply = await api<ListPage<Row>>('GET', `${path}?${listQuery(filters, page.value, size)}`);
      rows.value = reply.rows;
      total.value = reply.total;
    } catch (err) {
      failed(err);
    } finally {
      loading.value = false;
    }
  }

  /** The filters changed: from the first page again. */
  async function search(): Promise<void> {
    page.value = 1;
    await load();
  }

  async function reset(): Promise<void> {
    for (const name of Object.keys(filters) as (keyof ListFilters)[]) delete filters[name];
    Object.assign(filters, initial);
    await search();
  }

  const exporting = ref(false);
  async function exportAll(fallbackName: string): Promise<void> {
    exporting.value = true;
    try {
      await download(`${path}/export`, given(filters), fallbackName);
    } catch (err) {
      failed(err);
    } finally {
      exporting.value = false;
    }
  }

  return { filters, rows, total, page, size, loading, load, search, reset, exporting, exportAll };
}
