/*
 * Checks that a shared plugin event stream holds one plugin listener for two subscribers and calls
 * remove only after both have left.
 */
import { pluginEvents } from './plugin-listener';

describe('pluginEvents', () => {
  it('adds one plugin listener for all listeners, forwards its values and removes it after the last', async () => {
    const listeners: Array<(v: number) => void> = [];
    const remove = vi.fn(() => Promise.resolve());
    const events = pluginEvents<number>((f) => {
      listeners.push(f);
      return Promise.resolve({ remove });
    });
    const a: number[] = [];
    const b: number[] = [];
    const subA = events.subscribe((v) => a.push(v));
    const subB = events.subscribe((v) => b.push(v));
    expect(listeners).toHaveLength(1);
    listeners[0](7);
    expect([a, b]).toEqual([[7], [7]]);
    subA.unsubscribe();
    // Removal waits on the handle's promise, so without this turn a premature remove after the
    // first unsubscribe would go unnoticed.
    await Promise.resolve();
    expect(remove).not.toHaveBeenCalled();
    subB.unsubscribe();
    await Promise.resolve();
    expect(remove).toHaveBeenCalledOnce();
  });
});
