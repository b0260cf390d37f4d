/*
 * Exercises a slot as a queue and as a lazy loader: early actions wait and run in order, and a
 * load needs both a waiting action and a loader.
 */
import { describe, expect, it, vi } from 'vitest';
import { slot } from './arrival';

describe('a slot for what comes with a later chunk', () => {
  it('runs what was asked before the thing came when it comes, in order, and later asks at once', () => {
    const ran: string[] = [];
    const navigation = slot<string>();
    navigation.use((value) => ran.push(`first ${value}`));
    navigation.use((value) => ran.push(`second ${value}`));
    expect(ran).toEqual([]);
    navigation.provide('router');
    navigation.use((value) => ran.push(`third ${value}`));
    expect(ran).toEqual(['first router', 'second router', 'third router']);
  });

  it('loads the thing once something waits and it has been told how, and again after a failed load', async () => {
    const kit = slot<string>();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    kit.use(() => {}); // asked before the screens' chunk said how
    kit.loadWith(load);
    kit.use(() => {});
    // Two actions wait but one load runs: the loading flag stays set until the rejection is
    // handled.
    expect(load).toHaveBeenCalledTimes(1);
    // The catch handler clears that flag before it logs, so once the log is seen a new ask can
    // load again.
    await vi.waitFor(() => expect(quiet).toHaveBeenCalled());
    kit.use(() => {});
    expect(load).toHaveBeenCalledTimes(2);
    quiet.mockRestore();
  });
});
