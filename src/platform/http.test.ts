// @vitest-environment node
// Node's fetch classes check header values as a browser does, so the transport below refuses
// what a browser would refuse.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { httpRequest, setTransport } from './http';

let sent: Headers[];
let previous: ReturnType<typeof setTransport>;

beforeEach(() => {
  sent = [];
  previous = setTransport(async (_url, init) => {
    sent.push(new Headers(init.headers)); // throws a TypeError for a value a browser would not send
    return new Response('{"code":200}');
  });
});
afterEach(() => setTransport(previous));

describe('header values', () => {
  it.each([
    ['a line break', 'abc\ndef'],
    ['a carriage return and a line of its own', 'abc\r\nInjected: 1'],
    ['a NUL', 'abc\u0000def'],
    ['a control character the service refuses', 'abc\u007fdef'],
    ['characters beyond ASCII', '令牌abc'],
  ])('a token holding %s goes out empty, and the request is sent', async (_case, token) => {
    const reply = await httpRequest({ url: 'https://svc.test/api/x', method: 'POST', headers: { token, city: '%E8%8B%8F' } });
    expect(reply.data).toEqual({ code: 200 });
    expect(sent[0].get('token')).toBe('');
    expect(sent[0].get('city')).toBe('%E8%8B%8F');
  });

  it('sends a sound value as it is', async () => {
    const token = 'e3b0c44298fc1c149afbf4c8996fb924';
    await httpRequest({ url: 'https://svc.test/api/x', method: 'GET', headers: { token, appType: '0' } });
    expect(sent[0].get('token')).toBe(token);
    expect(sent[0].get('appType')).toBe('0');
  });
});
