/*
 * Runs `usePagedList` against a small in-memory server that records the cursors it is asked for.
 * The tests cover reading to the end, starting over while a read is pending, and a failing page.
 */
import { describe, expect, it } from 'vitest';
import { usePagedList } from './paged-list';

/** a list of `total` numbers served `size` at a time, the cursor being the next row's place */
function server(total: number, size: number) {
  const asked: (string | undefined)[] = [];
  const read = async (cursor: string | undefined) => {
    asked.push(cursor);
    const from = cursor === undefined ? 0 : Number(cursor);
    const data = Array.from({ length: Math.min(size, total - from) }, (_, i) => from + i);
    // With 45 rows at 20 a page the cursors are '20' and '40'. The read from 40 gives five rows
    // and no `next`, which finishes the list.
    return from + size < total ? { message: 'success', data, next: String(from + size) } : { message: 'success', data };
  };
  return { asked, read };
}

describe('a list read a page at a time', () => {
  it('appends each page after the last, once, and is finished after the page without a cursor', async () => {
    const list = usePagedList<number>();
    const { asked, read } = server(45, 20);
    expect(list.loading.value).toBe(true);
    await list.start(read);
    expect(list.items.value).toEqual([...Array(20).keys()]);
    expect([list.loaded.value, list.loading.value, list.finished.value]).toEqual([true, false, false]);
    // the List asks twice while the page is on its way: one read
    await Promise.all([list.more(), list.more()]);
    await list.more();
    // The list is already finished, so this call returns without reading and `asked` keeps three
    // entries.
    await list.more();
    expect(list.items.value).toEqual([...Array(45).keys()]);
    expect(list.finished.value).toBe(true);
    expect(asked).toEqual([undefined, '20', '40']);
  });

  it('starts over from the first page, dropping a page of the earlier list that comes late', async () => {
    const list = usePagedList<number>();
    const { read } = server(45, 20);
    let release: () => void = () => {};
    // The read waits until `release` is called. `start` calls it synchronously, so `release` is
    // set before the second start begins a new round.
    const slow = (cursor: string | undefined) =>
      new Promise<Awaited<ReturnType<typeof read>>>((resolve) => (release = () => void read(cursor).then(resolve)));
    const late = list.start(slow);
    await list.start(server(3, 20).read);
    release();
    await late;
    expect(list.items.value).toEqual([0, 1, 2]);
    expect([list.finished.value, list.loading.value]).toEqual([true, false]);
  });

  it('ends the list where it stands when a page fails', async () => {
    const list = usePagedList<number>();
    const { read } = server(45, 20);
    // The first page leaves cursor '20', and the read with that cursor rejects. `more` still
    // resolves, because the failure is caught inside.
    await list.start((cursor) => (cursor === undefined ? read(cursor) : Promise.reject(new Error('offline'))));
    await list.more();
    expect(list.items.value).toHaveLength(20);
    expect([list.finished.value, list.loading.value]).toEqual([true, false]);
  });
});
