/*
 * Runs the pure push rules on literal inputs, with no page or browser, so each case is input
 * against exact result. Standard Base64 read by Buffer serves as the reference for the key
 * decoder. The other cases fix what happens at the edges: absent ids, text that is no JSON object,
 * and values that only look true.
 */
import { describe, expect, it } from 'vitest';
import { notificationTag, pushPayloadOf, readPushPrefs, urlBase64ToUint8Array } from './push-rules';

const bytes = (u: Uint8Array) => Array.from(u);

describe('urlBase64ToUint8Array', () => {
  it.each([
    ['"-" and "_" read as "+" and "/"', '-_-_', '+/+/'],
    ['two padding signs added', 'YQ', 'YQ=='],
    ['one padding sign added', 'YWI', 'YWI='],
    ['already padded text', 'YWI=', 'YWI='],
    ['a multiple of four needs none', 'YWJj', 'YWJj'],
  ])('%s', (_n, text, standard) => {
    expect(bytes(urlBase64ToUint8Array(text))).toEqual([...Buffer.from(standard, 'base64')]);
  });

  it('decodes an application key to its 65-byte uncompressed point', () => {
    // Bytes of 0xfb make the text contain both "-" and "_", and 65 bytes give 87 characters, so
    // one "=" has to be added as well.
    const point = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 0xfb)]);
    const k = urlBase64ToUint8Array(point.toString('base64url'));
    expect(k.length).toBe(65);
    expect(bytes(k)).toEqual([...point]);
  });
});

describe('notificationTag', () => {
  // The call's id wins over the order's; a type without an id still gives a tag.
  it.each([
    [{ type: 't', call_id: 17, order_id: 3 }, 't-17'],
    [{ type: 't', order_id: 9 }, 't-9'],
    [{ type: 't' }, 't-'],
    [{ call_id: 17 }, undefined],
    [{}, undefined],
    [null, undefined],
  ])('%j → %s', (data, tag) => expect(notificationTag(data)).toBe(tag));
});

describe('pushPayloadOf', () => {
  // Valid JSON such as 42 also ends here, because the parsed value is no object.
  const DEFAULT = { title: 'tarni', body: 'You have an update.', data: {} };
  it.each([
    ['no data', undefined],
    ['empty data', ''],
    ['plain text', 'Table 4 is calling'],
    ['JSON that is not an object', '42'],
  ])('%s gives the default payload', (_n, text) => expect(pushPayloadOf(text)).toEqual(DEFAULT));

  it('takes a JSON payload whole, without filling missing fields', () => {
    expect(pushPayloadOf('{"title":"Waiter call"}')).toEqual({ title: 'Waiter call' });
  });
});

describe('readPushPrefs', () => {
  it('mutes only on a real true', () => {
    expect(readPushPrefs({ alerts_muted: 'true', calls_muted: true })).toEqual({ alerts_muted: false, calls_muted: true });
    expect(readPushPrefs(null)).toEqual({ alerts_muted: false, calls_muted: false });
  });
});
