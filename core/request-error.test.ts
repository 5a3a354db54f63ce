/*
 * Pins down which sentence a person gets to read for each kind of failed request. A table feeds
 * hand-built errors straight to errorText, covering refusals with and without detail, failures
 * with no answer, and plain errors. A second test passes the fallback as a bare string. The last
 * one goes through the real request client with fake fetch functions, so it also proves that the
 * client sets the status, detail and reason that errorText relies on.
 */
import { describe, expect, it } from 'vitest';
import { request } from './api';
import { OFFLINE_TEXT, RequestError, TIMEOUT_TEXT, errorText } from './request-error';

/**
 * With a status set, errorText looks at the detail first and at the message after it. An undefined
 * detail leaves the property unset, so the message alone decides.
 */
const refused = (status: number, detail: unknown, message = 'Request failed') => new RequestError(message, status, detail);
/**
 * The constructor has no parameter for the reason, so it is assigned afterwards; no status is set,
 * which leads errorText past its refusal branch.
 */
const noAnswer = (message: string, reason: RequestError['reason']) => Object.assign(new RequestError(message), { reason });

describe('errorText', () => {
  // No timeout wording is given, so the time-out row has to end in the shared TIMEOUT_TEXT.
  const words = { fallback: 'Could not save the bill', offline: 'Offline — the bill is kept on this device' };

  it.each([
    ['a refusal in words', refused(409, 'This bill was changed on another device'), 'This bill was changed on another device'],
    ['a validation list', refused(422, [{ loc: ['body', 'amount'], msg: 'must be at least ₹0.01', type: 'value_error' }]), 'Amount must be at least ₹0.01'],
    [
      'the schema checker’s wording',
      refused(422, [
        { loc: ['body', 'customer_name'], msg: 'must NOT have more than 64 characters', type: 'maxLength' },
        { loc: ['body', 'method'], msg: 'field required', type: 'missing' },
      ]),
      'Customer name is not valid; method is missing',
    ],
    ['a list with nothing to say', refused(422, [{ loc: ['body'], msg: 'body is nested too deep', type: 'json_depth' }]), words.fallback],
    ['a path the person never typed', refused(422, [{ loc: ['path', 'qr_token'], msg: 'bad', type: 'value_error' }]), words.fallback],
    ['a framework text', refused(500, 'Internal server error'), words.fallback],
    ['a refusal without detail', refused(404, undefined), words.fallback],
    ['a message kept without its detail', refused(403, undefined, 'Only the owner can do this'), 'Only the owner can do this'],
    ['no connection', noAnswer('Failed to fetch', 'offline'), words.offline],
    ['the platform’s own failure', new TypeError('Failed to fetch'), words.offline],
    ['a time-out', noAnswer('The operation was aborted', 'timeout'), TIMEOUT_TEXT],
    ['an answer that is not JSON', noAnswer('Request failed', 'unreadable'), words.fallback],
    ['the page’s own sentence', new Error('Add the customer’s name'), 'Add the customer’s name'],
    ['a parse error', new SyntaxError('Unexpected token < in JSON at position 0'), words.fallback],
    ['nothing', undefined, words.fallback],
  ])('%s', (_name, err, want) => expect(errorText(err, words)).toBe(want));

  it('takes the fallback alone and words the rest itself', () => {
    expect(errorText(noAnswer('Failed to fetch', 'offline'), 'Could not load')).toBe(OFFLINE_TEXT);
    expect(errorText(refused(500, undefined), 'Could not load')).toBe('Could not load');
  });

  it('reads what the request client throws', async () => {
    const down: typeof fetch = () => Promise.reject(new TypeError('Failed to fetch'));
    // Never settles by itself: it rejects once the client's own time limit aborts the signal.
    const slow: typeof fetch = (_u, init) =>
      new Promise((_r, fail) => init?.signal?.addEventListener('abort', () => fail(new DOMException('The operation was aborted.', 'AbortError'))));
    const invalid: typeof fetch = async () =>
      new Response(JSON.stringify({ detail: [{ loc: ['body', 'qty'], msg: 'must be above 0', type: 'value_error' }] }), { status: 422 });
    // A request that succeeds gives null, which matches none of the expected sentences, so an
    // unexpected success fails the test.
    const fail = (f: typeof fetch, timeoutMs?: number) => request('', '/x', { fetchImpl: f, timeoutMs }).then(() => null, (e) => errorText(e, 'Could not save'));
    expect(await fail(down)).toBe(OFFLINE_TEXT);
    expect(await fail(slow, 5)).toBe(TIMEOUT_TEXT);
    expect(await fail(invalid)).toBe('Qty must be above 0');
  });
});
