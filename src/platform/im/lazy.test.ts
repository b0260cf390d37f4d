/*
 * Runs the lazy client against the in-memory client, with a loader that the test resolves, rejects
 * or merely counts. The first group follows one client from before the load, through a sign-in
 * that triggers it, to sign-out, and checks that calls made early are not lost. The second group
 * tests the paging of the in-memory client itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeImClient } from './fake';
import { LazyImClient } from './lazy';

describe('the IM client while its implementation loads', () => {
  it('hands over the log level and subscriptions, and runs operations once loaded', async () => {
    const inner = new FakeImClient();
    let arrive: (client: FakeImClient) => void = () => {};
    // Keeps the promise's resolver in `arrive`, so the implementation stays loading until the test
    // hands it over.
    const load = vi.fn(() => new Promise<FakeImClient>((resolve) => (arrive = resolve)));
    const client = new LazyImClient(load);
    client.setLogLevel(1);
    const ready = vi.fn();
    client.on('ready', ready);
    // Nothing is loaded until an operation needs the implementation (a start without a user).
    expect(load).not.toHaveBeenCalled();
    const login = client.login({ userID: '42_0', userSig: 's' });
    // `login` notes the user before its first wait, so a draft made while loading already has the
    // right sender.
    const draft = client.createTextMessage({ to: '1', text: 'hi' });
    expect(draft).toMatchObject({ from: '42_0', to: '1', conversationID: 'C2C1', flow: 'out', type: 'text' });

    arrive(inner);
    await login;
    expect(load).toHaveBeenCalledTimes(1);
    expect(inner.logLevel).toBe(1);
    expect(inner.me).toBe('42_0');
    inner.emit('ready');
    expect(ready).toHaveBeenCalledTimes(1);
    // The lazy client stays subscribed to `inner`; only its own handler set shrinks, and so the
    // second 'ready' reaches nobody.
    client.off('ready', ready);
    inner.emit('ready');
    expect(ready).toHaveBeenCalledTimes(1);
    await expect(client.sendMessage(draft)).resolves.toMatchObject({ payload: { text: 'hi' } });

    await client.logout();
    expect(inner.calls.at(-1)).toEqual({ op: 'logout', args: undefined });
    expect(client.createTextMessage({ to: '1', text: 'hi' }).from).toBe('');
  });

  it('signing out before any sign-in loads nothing', async () => {
    const load = vi.fn(() => Promise.resolve(new FakeImClient()));
    await new LazyImClient(load).logout();
    expect(load).not.toHaveBeenCalled();
  });

  it('fails every operation with an error record when the implementation cannot load', async () => {
    const client = new LazyImClient(() => Promise.reject(new Error('chunk missing')));
    await expect(client.login({ userID: 'a', userSig: 'b' })).rejects.toEqual({ code: -1, message: 'IM client unavailable' });
    // The failed load is kept, not retried: this call waits on the same rejected promise as the
    // login.
    await expect(client.getConversationList()).rejects.toMatchObject({ code: -1 });
  });
});

describe('the fake IM client pages history like the services', () => {
  it('15 at a time, oldest first, with a cursor towards older pages', async () => {
    const fake = new FakeImClient({ me: '1_0' });
    // Times 0 to 19 double as positions, so the pages below can be checked by time alone.
    for (let i = 0; i < 20; i += 1) fake.seed(fake.message({ from: 'p', time: i, payload: { text: String(i) } }));
    const first = await fake.getMessageList({ conversationID: 'C2Cp', nextReqMessageID: '', count: 15 });
    expect(first.messageList.map((m) => m.time)).toEqual([...Array(15).keys()].map((i) => i + 5));
    expect(first.isCompleted).toBe(false);
    const second = await fake.getMessageList({ conversationID: 'C2Cp', nextReqMessageID: first.nextReqMessageID, count: 15 });
    expect(second.messageList.map((m) => m.time)).toEqual([0, 1, 2, 3, 4]);
    expect(second).toMatchObject({ isCompleted: true, nextReqMessageID: '' });
  });
});
