import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../tests/support/server';
import { isWholeJpeg } from '../id-docs';

const JPEG = jpeg.encode({ data: Buffer.alloc(8 * 6 * 4, 0x90), width: 8, height: 6 }, 80).data;
const url = (b: Buffer, type = 'jpeg') => `data:image/${type};base64,` + b.toString('base64');
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

let t: TestApp;
let dataDir: string;
let ownerA: string;
let ownerB: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'id-docs-'));
  t = await makeTestApp({ dataDir });
  ownerA = await t.login('owner@cafe-a.test');
  ownerB = await t.login('owner@cafe-b.test');
});
afterAll(async () => {
  await t.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const upload = (data: string, token = ownerA) => t.call('POST', '/api/hotel/id-docs', { token, body: { data } });

describe('guest ID photos', () => {
  it('stores a JPEG for this account only, answers it uncached and unsniffable, and deletes idempotently', async () => {
    const r = await upload(url(Buffer.from(JPEG)));
    expect(r.statusCode).toBe(201);
    const { id } = r.json();
    expect(id).toMatch(/^[a-f0-9]{32}$/);
    const got = await t.call('GET', '/api/hotel/id-docs/' + id, { token: ownerA });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/jpeg');
    expect(got.headers['cache-control']).toBe('no-store');
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    expect(Buffer.compare(got.rawPayload, Buffer.from(JPEG))).toBe(0);

    const other = await t.call('GET', '/api/hotel/id-docs/' + id, { token: ownerB });
    const unknown = await t.call('GET', '/api/hotel/id-docs/' + 'f'.repeat(32), { token: ownerA });
    expect([other.statusCode, unknown.statusCode]).toEqual([404, 404]);
    expect(other.json()).toEqual(unknown.json());
    expect((await t.call('GET', '/api/hotel/id-docs/' + id)).statusCode).toBe(401);
    // B's delete of A's photo changes nothing.
    expect((await t.call('DELETE', '/api/hotel/id-docs/' + id, { token: ownerB })).json()).toEqual({ ok: true });
    expect((await t.call('GET', '/api/hotel/id-docs/' + id, { token: ownerA })).statusCode).toBe(200);
    for (let i = 0; i < 2; i++) expect((await t.call('DELETE', '/api/hotel/id-docs/' + id, { token: ownerA })).json()).toEqual({ ok: true });
    expect((await t.call('GET', '/api/hotel/id-docs/' + id, { token: ownerA })).statusCode).toBe(404);
  });

  it.each([
    ['a PNG sent as a PNG', url(PNG, 'png')],
    ['a PNG labelled as a JPEG', url(PNG)],
    ['an HTML file', url(Buffer.from('<html><script>alert(1)</script></html>'))],
    ['a truncated JPEG', url(Buffer.from(JPEG).subarray(0, Math.floor(JPEG.length / 2)))],
    ['not a data address', 'https://example.com/x.jpg'],
  ])('refuses %s', async (_n, data) => {
    const r = await upload(data);
    expect(r.statusCode).toBe(422);
    expect(r.json().detail[0].loc).toEqual(['body', 'data']);
  });

  it('refuses a photo above 1 MB with a text detail', async () => {
    const big = Buffer.concat([Buffer.from(JPEG).subarray(0, JPEG.length - 2), Buffer.alloc(1024 * 1024), Buffer.from([0xff, 0xd9])]);
    const r = await upload(url(big));
    expect(r.statusCode).toBe(413);
    expect(typeof r.json().detail).toBe('string');
  });

  it('reads whole JPEG headers only', () => {
    expect(isWholeJpeg(Buffer.from(JPEG))).toBe(true);
    expect(isWholeJpeg(Buffer.from([0xff, 0xd8, 0xff, 0xd9]))).toBe(false);
  });
});
