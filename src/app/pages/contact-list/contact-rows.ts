/** How the colleague list's headers and rows are sized and kept in the virtual list. */
import type { ListPolicy } from '../../components/virtual-list/virtual-list';
import type { ContactListItem } from './contact-letters';

/**
 * Heights in rem, which the row and header styles hold fixed: they grow with the text size the phone is set to,
 * so that a larger text still fits.
 */
export const ROW_HEIGHT_REM = 4;
export const HEADER_HEIGHT_REM = 2;

/** What stays the same for one item across lists: its kind and its colleague's id (or the item itself, without one). */
export function itemKey(item: ContactListItem): unknown {
  const id = item.contact.cu_id;
  if (typeof id !== 'number' && typeof id !== 'string') return item;
  return `${item.kind}:${id}`;
}

/**
 * Headers and rows each at their fixed height; a row that comes into reach takes the view of a row that left
 * (a header that of a header). Drawn close beyond the view, so that a scroll brings in a few at a time.
 */
export const CONTACT_ROWS: ListPolicy<ContactListItem> = {
  sizing: { kind: 'fixed', remOf: (item) => (item.kind === 'header' ? HEADER_HEIGHT_REM : ROW_HEIGHT_REM) },
  key: itemKey,
  viewKind: (item) => item.kind,
  buffers: { min: 448, max: 576 },
  step: 4,
};
