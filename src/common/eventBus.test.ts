/*
 * Checks the order, removal and failure rules of the event channel by subscribing handlers,
 * emitting, and comparing the recorded calls. The subscriptions live in one module-level map and
 * would outlast a test, so the names used are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $emit, $off, $on, $once } from './eventBus';

// A name used by a new test has to join this list, or its handlers stay subscribed for the tests
// that follow.
afterEach(() => {
  for (const name of ['city', 'change', 'Msg', 'SDK_READY'] as const) $off(name);
});

describe('event bus', () => {
  it('calls every handler of the name in subscription order, with the payload', () => {
    const calls: string[] = [];
    $on('city', (p) => calls.push(`a:${p.city}:${p.type}`));
    $on('change', () => calls.push('other name'));
    $on('city', (p) => calls.push(`b:${p.city}:${p.type}`));
    $emit('city', { city: '南京市', type: 1 });
    expect(calls).toEqual(['a:南京市:1', 'b:南京市:1']);
  });

  it('$off removes every handler of that name and only of that name', () => {
    const city = vi.fn();
    const change = vi.fn();
    $on('city', city);
    // The same function is stored twice; `$off` without a handler drops the whole list, so both
    // entries go.
    $on('city', city);
    $on('change', change);
    $off('city');
    $emit('city', { city: 'x', type: 2 });
    $emit('change', '150500');
    expect(city).not.toHaveBeenCalled();
    expect(change).toHaveBeenCalledWith('150500');
  });

  it('a handler subscribed during an emit is not called by that emit, but by the next', () => {
    const late = vi.fn();
    // An emit walks a copy of the list, so adding to the list does not lengthen the running round.
    // The second emit adds `late` once more, yet calls it once, because its copy held one.
    $on('Msg', () => $on('Msg', late));
    $emit('Msg', { data: 1 });
    expect(late).not.toHaveBeenCalled();
    $emit('Msg', { data: 2 });
    expect(late).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledWith({ data: 2 });
  });

  it('handlers subscribed at the emit still run when one of them unsubscribes the name', () => {
    const second = vi.fn();
    // `$off` deletes the list in mid-emit, but the copy still holds `second`; the emit of 'y' then
    // finds no list.
    $on('change', () => $off('change'));
    $on('change', second);
    $emit('change', 'x');
    expect(second).toHaveBeenCalledTimes(1);
    $emit('change', 'y');
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('emitting a name without handlers does nothing', () => {
    expect(() => $emit('SDK_READY')).not.toThrow();
  });

  it('$once runs for the next emit only, in its place in the order', () => {
    const calls: string[] = [];
    $on('SDK_READY', () => calls.push('on'));
    // The `$once` wrapper takes itself out of the list before it calls the handler, so the second
    // emit yields only 'on' and 'after'.
    $once('SDK_READY', () => calls.push('once'));
    $on('SDK_READY', () => calls.push('after'));
    $emit('SDK_READY');
    $emit('SDK_READY');
    expect(calls).toEqual(['on', 'once', 'after', 'on', 'after']);
  });

  it('a throwing handler does not keep the others from running, and its error still surfaces', () => {
    const reported: Array<() => void> = [];
    // Collects the rethrowing task instead of running it, since an error thrown from a real
    // microtask would be uncaught and outside the reach of an assertion.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => void reported.push(task));
    const after = vi.fn();
    $on('change', () => {
      throw new Error('broken screen');
    });
    $on('change', after);
    $emit('change', 'x');
    expect(after).toHaveBeenCalledTimes(1);
    expect(reported).toHaveLength(1);
    // Running the collected task by hand is what throws the handler's error.
    expect(reported[0]).toThrow('broken screen');
  });
});
