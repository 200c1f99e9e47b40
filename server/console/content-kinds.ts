import type { ContentKindInfo } from '../../contract/console';
import type { ContentKind } from '../kernel/content-kinds';

/** What the browser needs of a kind (its table stays on the server). */
export const kindInfo = ({
  name,
  label,
  key,
  fields,
  columns,
  canCreate,
  canDelete,
}: ContentKind): ContentKindInfo => ({
  name,
  label,
  key,
  fields,
  columns,
  canCreate,
  canDelete,
});
