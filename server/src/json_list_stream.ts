import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';

/** One slice of a list: its items as JSON texts, and where the next slice starts. */
export interface ListPage<C> {
  items: string[];
  next: C;
}

/** Reads a list a slice at a time from `first`, until a slice comes back shorter than `size`. */
export function* listPages<C>(
  first: C,
  size: number,
  page: (cursor: C, size: number) => ListPage<C>,
): Generator<string[]> {
  let cursor = first;
  for (;;) {
    const { items, next } = page(cursor, size);
    if (items.length > 0) yield items;
    if (items.length < size) return;
    cursor = next;
  }
}

/**
 * A JSON body `head` + the list's items joined by commas + `tail`, written a slice at a time: each
 * slice is one short query, and the event loop takes its other work between two slices. A list
 * of tens of thousands of rows so never holds up other requests for its whole length. Rows that
 * change between two slices are each still written once (the slices follow the list's order).
 */
export function jsonListStream(head: string, tail: string, pages: Generator<string[]>): Readable {
  return Readable.from(
    (async function* body() {
      yield Buffer.from(head);
      let first = true;
      for (const items of pages) {
        yield Buffer.from((first ? '' : ',') + items.join(','));
        first = false;
        await nextTurn();
      }
      yield Buffer.from(tail);
    })(),
    { objectMode: false },
  );
}

/** The same body as one text, for callers that want it whole. */
export function jsonListText(head: string, tail: string, pages: Generator<string[]>): string {
  const slices: string[] = [];
  for (const items of pages) slices.push(items.join(','));
  return head + slices.join(',') + tail;
}
