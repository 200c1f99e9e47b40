import type { Ref } from 'vue';
import type { UserRecord } from '../../contract/user';
import { useUserAtLoad } from '../app/login-guard';
import { usePagedList, type PageRead } from '../app/paged-list';

/** a page of one user's list: their id and the cursor of the page (none for the first) */
type PageReadOf<U> = (uid: U, ...page: Parameters<PageRead>) => ReturnType<PageRead>;

/** The entries of a reply's `data`, or none when it holds no list. */
export function entriesOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : [];
}

/**
 * An affiliate page that shows one list, a page at a time: after the user check, `read` asks for
 * its first page, and `more` (the page's `van-list` load) for the next; `loaded` turns true once the
 * first has arrived. A failed read leaves the list as it was.
 */
export function useAffiliateList<T>(read: PageReadOf<UserRecord['uid']>): {
  list: Ref<T[]>;
  loaded: Ref<boolean>;
  loading: Ref<boolean>;
  finished: Ref<boolean>;
  more: () => Promise<void>;
  user: Ref<Partial<UserRecord>>;
} {
  const paged = usePagedList<T>();
  const user = useUserAtLoad('affiliate', (signedIn) => {
    void paged.start((cursor) => read(signedIn.uid, cursor));
  });
  return {
    list: paged.items,
    loaded: paged.loaded,
    loading: paged.loading,
    finished: paged.finished,
    more: paged.more,
    user,
  };
}
