/*
 * Pins down which strings may be used as an image source and how a data URL turns into bytes.
 * Refused text comes back as '' and undecodable data as null, so neither function is expected to
 * throw on bad input.
 */
import { describe, expect, it } from 'vitest';
import { dataUrlToBlob, safeImageSource } from './safeImageSource.ts';

describe('image sources from records', () => {
  it.each([
    ['data:image/jpeg;base64,AAAA', true],
    ['data:image/png;base64,AAAA', true],
    ['DATA:IMAGE/WEBP;base64,AAAA', true],
    ['blob:http://localhost/1234', true],
    ['/brand/logo.png', true],
    ['./templates/x.png', true],
    ['data:image/svg+xml;base64,PHN2Zy8+', false],
    ['data:text/html,<script>', false],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['https://example.com/a.jpg', false],
    ['//example.com/a.jpg', false],
    ['/\\example.com/a.jpg', false],
    ['', false],
  ])('%s passes: %s', (source, passes) => {
    // A source that passes is expected back trimmed. The backslash row is refused because browsers
    // read "/\" like "//", which leads to another host.
    expect(safeImageSource(source)).toBe(passes ? source.trim() : '');
  });

  it.each([null, undefined, 42, { src: '/a.png' }])('a %s is no source', (value) => {
    expect(safeImageSource(value)).toBe('');
  });
});

describe('data URL bytes', () => {
  it('decodes base64 and plain payloads with their type', async () => {
    const jpeg = dataUrlToBlob('data:image/jpeg;base64,/9j/4A==');
    expect(jpeg?.type).toBe('image/jpeg');
    expect([...new Uint8Array(await jpeg!.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
    expect(await dataUrlToBlob('data:text/plain,a%20b')?.text()).toBe('a b');
  });

  // The first text lacks the data URL shape; the second has it, but atob throws on "@@@" and the
  // catch turns that into null.
  it.each(['not a url', 'data:image/jpeg;base64,@@@'])('gives null for %s', (text) => {
    expect(dataUrlToBlob(text)).toBeNull();
  });
});
