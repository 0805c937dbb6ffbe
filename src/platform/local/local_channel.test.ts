/*
 * Feeds text chunks to the event stream parser and compares the events it reports, in order, with
 * those expected. Chunk borders may fall inside a field name or a line ending.
 */
import { expect, it } from 'vitest';
import { EventParser } from './local_channel';

const parse = (chunks: string[]) => {
  const events: Array<[string, string]> = [];
  const parser = new EventParser((event, data) => events.push([event, data]));
  for (const chunk of chunks) parser.push(chunk);
  return events;
};

// Each row holds a title, the chunks and the expected events. Without an `event:` line the name is
// `message`, and only a blank line completes an event.
it.each<[string, string[], Array<[string, string]>]>([
  ['one event', ['event: ready\ndata: {"channel":"c"}\n\n'], [['ready', '{"channel":"c"}']]],
  ['split anywhere', ['eve', 'nt: snapshot\nda', 'ta: {}\n', '\n'], [['snapshot', '{}']]],
  ['CRLF split between CR and LF', ['event: push\r', '\ndata: 1\r\n\r', '\n'], [['push', '1']]],
  ['comments (heartbeats) ignored', [': heartbeat\n\n', 'data: x\n\n'], [['message', 'x']]],
  ['several data lines joined', ['data: a\ndata: b\n\n'], [['message', 'a\nb']]],
  [
    'an event without data dropped',
    ['event: ready\n\n', 'event: push\ndata: y\n\n'],
    [['push', 'y']],
  ],
  ['an unfinished event held back', ['event: push\ndata: y\n'], []],
])('%s', (_case, chunks, events) => {
  expect(parse(chunks)).toEqual(events);
});
