import type { PostForm } from '../http/types';
import { isTestOrderDetails, storeTestOrderDetails } from './details-form';

/** The orders domain's forms of `post_uniapp` 33, by name (the transport tries every domain's). */
export const ORDER_FORMS: Record<string, PostForm> = {
  /** the person's details of a test order (`upinfo` "1") */
  testOrderDetails: { recognises: isTestOrderDetails, handle: storeTestOrderDetails },
};
