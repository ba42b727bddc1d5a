/*
 * Runs title and body combinations through the text function; the 'A: b' row shows that a colon
 * inside a title is kept, and the null row that a missing notification is accepted.
 */
import { foregroundMessageText } from './foreground_message_text';

describe('foregroundMessageText', () => {
  it.each([
    [{ title: 'Title', body: 'Body' }, 'Title: Body'],
    [{ title: 'Title' }, 'Title'],
    [{ body: 'Body' }, 'Body'],
    [{ title: 'Title', body: '' }, 'Title'],
    [{ title: '', body: 'Body' }, 'Body'],
    [{ title: 'A: b', body: 'c' }, 'A: b: c'],
    [{}, null],
    [{ title: '', body: '' }, null],
    [null, null],
  ])('reads the notification %p as %p', (notification, text) => {
    expect(foregroundMessageText({ notification })).toBe(text);
  });
});
