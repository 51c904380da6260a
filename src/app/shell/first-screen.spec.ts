import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstScreen } from './first-screen';

describe('FirstScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds what waits for it until the first screen is shown, then lets it go after a frame', async () => {
    const first = new FirstScreen();
    const order: string[] = [];
    void first.afterPaint().then(() => order.push('one'));
    void first.afterPaint().then(() => order.push('two'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(order).toEqual([]);

    first.shown();
    await vi.advanceTimersByTimeAsync(1500);
    expect(order).toEqual(['one', 'two']);
    // Later callers find the moment past.
    let late = false;
    void first.afterPaint().then(() => (late = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(late).toBe(true);
  });

  it('does not wait for a frame that a hidden page never draws', async () => {
    const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    const first = new FirstScreen();
    let done = false;
    first.shown();
    void first.afterPaint().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1100);
    expect(done).toBe(true);
    frame.mockRestore();
  });
});
