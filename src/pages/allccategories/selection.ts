/** A group's header as measured: its id and its distance from the top of the column's content. */
export interface HeaderTop {
  id: string | number;
  top: number;
}

/**
 * The group to highlight after a scroll: the last, in list order, whose header
 * lies at or above the scrolled top; the current selection when none does.
 */
export function selectedGroup<T extends string | number | null>(headers: readonly HeaderTop[], scrollTop: number, current: T): T | HeaderTop['id'] {
  let selected: T | HeaderTop['id'] = current;
  for (const header of headers) {
    if (header.top <= scrollTop) selected = header.id;
  }
  return selected;
}
