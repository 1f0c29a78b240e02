/** Marks a cell of the index bar; its value is the cell's letter. */
export const LETTER_ATTR = 'data-index-letter';

/**
 * The letter of the index-bar cell at height `y`, looked up in the page's
 * rightmost pixel column, so a finger that slides off the strip sideways keeps
 * selecting by its height. Undefined between cells and away from them.
 */
export function letterAt(doc: Pick<Document, 'elementFromPoint' | 'documentElement'>, y: number): string | undefined {
  const x = doc.documentElement.clientWidth - 1;
  const hit = doc.elementFromPoint(x, y);
  return hit?.getAttribute(LETTER_ATTR) ?? undefined;
}
