/** The machine list's filters, sort and page, as the list route takes them and as the address keeps them. */

export interface MachinesQuery {
  search: string;
  group: string;
  status: '' | 'current' | 'outdated' | 'never' | 'stale' | 'online' | 'offline';
  days: number;
  sort: 'serial' | 'label' | 'group' | 'firstSeen' | 'lastSeen' | 'version';
  order: 'asc' | 'desc' | '';
  page: number;
  /** with `offline`: only those that stopped during the last day */
  lastDay?: boolean;
}

export const PAGE_SIZE = 50;

export const defaultQuery = (): MachinesQuery => ({ search: '', group: '', status: '', days: 30, sort: 'lastSeen', order: '', page: 1 });

/** The query text of the list (and, without the page, of the CSV export). */
export function queryText(query: MachinesQuery, paged = true): string {
  const params = new URLSearchParams();
  if (query.search) params.set('search', query.search);
  if (query.group) params.set('group', query.group);
  if (query.status) params.set('status', query.status);
  if (query.status === 'stale') params.set('days', String(query.days));
  if (query.status === 'offline' && query.lastDay) params.set('days', '1');
  params.set('sort', query.sort);
  if (query.order) params.set('order', query.order);
  if (paged) {
    params.set('page', String(query.page));
    params.set('pageSize', String(PAGE_SIZE));
  }
  return params.toString();
}

/** A click on a column heading: that column, or the same one the other way round. */
export function sortedBy(query: MachinesQuery, column: MachinesQuery['sort']): MachinesQuery {
  const timeColumn = column === 'firstSeen' || column === 'lastSeen';
  const current = query.order || (timeColumn ? 'desc' : 'asc');
  const order = query.sort === column ? (current === 'asc' ? 'desc' : 'asc') : '';
  return { ...query, sort: column, order, page: 1 };
}

export function daysProblem(text: string): string | null {
  const days = Number(text);
  return Number.isInteger(days) && days >= 1 && days <= 3650 ? null : 'Escriba un número de días entre 1 y 3650.';
}
