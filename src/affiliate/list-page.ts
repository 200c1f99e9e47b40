import { ref, type Ref } from 'vue';
import type { BackendReply } from '../../contract/reply';
import type { UserRecord } from '../../contract/user';
import { useUserAtLoad } from '../app/login-guard';
import { keepAsItWas } from '../app/ignore-failure';

/** The entries of a reply's `data`, or none when it holds no list. */
export function entriesOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : [];
}

/**
 * An affiliate page that shows one list: after the user check, `read` asks for it; `loaded` turns
 * true once it has arrived. A failed read leaves the list empty.
 */
export function useAffiliateList<T>(read: (uid: UserRecord['uid']) => Promise<BackendReply<unknown>>): {
  list: Ref<T[]>;
  loaded: Ref<boolean>;
  user: Ref<Partial<UserRecord>>;
} {
  const list = ref<T[]>([]) as Ref<T[]>;
  const loaded = ref(false);
  const user = useUserAtLoad('affiliate', (signedIn) => {
    read(signedIn.uid)
      .then((reply) => {
        list.value = entriesOf<T>(reply.data);
        loaded.value = true;
      })
      .catch(keepAsItWas);
  });
  return { list, loaded, user };
}
