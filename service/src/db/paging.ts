/** What a page read tells about the list it was cut from. */

/**
 * The count of all matches when the page shows it: a page that holds some rows but fewer than it
 * asked for is the last one, so the count is the rows skipped plus the rows on it; so is an empty
 * first page. Only a full page, or an empty one past the start, needs the count read.
 */
export function countFromPage(page: { skip: number; take: number }, rows: number): number | undefined {
  if (rows < page.take && (rows > 0 || page.skip === 0)) return page.skip + rows;
  return undefined;
}
