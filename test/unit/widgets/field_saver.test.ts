/*
 * Checks the delayed saving of form fields on a fake clock: changes wait per key, and a new change
 * replaces the waiting one. The first group covers timing, cancelling and flushing with plain
 * callbacks. The second uses saves that answer true or false, or throw, and follows a failed one
 * until a later attempt succeeds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FieldSaver } from '../../../src/widgets/use_field_saver';

describe('FieldSaver', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps a timer per key: a second field does not drop the first one', () => {
    const saver = new FieldSaver(500);
    const sent: string[] = [];
    saver.schedule('remarks', () => sent.push('remarks'));
    vi.advanceTimersByTime(300);
    saver.schedule('waterCounter', () => sent.push('water'));
    // The clock now stands at 500, when 'remarks' is due; 'waterCounter' was scheduled at 300 and
    // is due at 800.
    vi.advanceTimersByTime(200);
    expect(sent).toEqual(['remarks']);
    vi.advanceTimersByTime(300);
    expect(sent).toEqual(['remarks', 'water']);
  });

  it('a burst on one key sends once, 500 ms after its last change', () => {
    const saver = new FieldSaver(500);
    const save = vi.fn();
    for (const _ of '123') {
      saver.schedule('electricityCounter', save);
      vi.advanceTimersByTime(100);
    }
    // The changes come at 0, 100 and 200 and the loop ends at 300, so 399 more reaches 699, one
    // short of 700.
    vi.advanceTimersByTime(399);
    expect(save).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(save).toHaveBeenCalledOnce();
  });

  it('cancels by key and by prefix, and flushes what is left at once', () => {
    const saver = new FieldSaver(500);
    const sent: string[] = [];
    for (const key of ['r_n_1', 'r_s_1', 'r_n_2', 'i_n_3']) saver.schedule(key, () => sent.push(key));
    saver.cancel('i_n_3');
    saver.cancelPrefix('r_n_1');
    expect(saver.isPending('r_s_1')).toBe(true);
    saver.flush();
    expect(sent).toEqual(['r_s_1', 'r_n_2']);
    // Flushing must also drop the timers, or both saves would go out a second time here.
    vi.advanceTimersByTime(1000);
    expect(sent).toEqual(['r_s_1', 'r_n_2']);
  });
});

describe('FieldSaver failures', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps a failed save and sends it again with the next change, a retry and a settle', async () => {
    const saver = new FieldSaver(500);
    // The first attempt answers false and the second true.
    const answers = [false, true];
    const remarks = vi.fn(async () => answers.shift() ?? true);
    saver.schedule('remarks', remarks);
    await vi.advanceTimersByTimeAsync(500);
    expect(saver.isFailed('remarks')).toBe(true);
    expect(saver.hasUnsaved).toBe(true);

    // Another field's save takes the failed one along.
    const water = vi.fn(async () => true);
    saver.schedule('water', water);
    await vi.advanceTimersByTimeAsync(500);
    expect(remarks).toHaveBeenCalledTimes(2);
    expect(saver.hasUnsaved).toBe(false);
  });

  it.each([
    ['answers false', async () => false],
    ['throws', async () => Promise.reject(new Error('offline'))],
  ])('a save that %s stays unsaved until a settle gets it through', async (_, failing) => {
    const saver = new FieldSaver(500);
    let ok = false;
    const save = vi.fn(() => (ok ? Promise.resolve(true) : failing()));
    saver.schedule('k', save);
    // Settling sends the waiting save without the clock moving. This is the first of the three
    // calls counted at the end; the retry and the second settle make the others.
    expect(await saver.settle()).toBe(false);
    expect(saver.hasFailed).toBe(true);
    saver.retryFailed();
    // Moving by 0 fires no later timer but lets the retried promise finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(saver.hasFailed).toBe(true);
    ok = true;
    expect(await saver.settle()).toBe(true);
    expect(save).toHaveBeenCalledTimes(3);
  });

  it('an older attempt answering late does not settle a newer value', async () => {
    const saver = new FieldSaver(500);
    let release: (v: boolean) => void = () => {};
    saver.schedule('k', () => new Promise<boolean>((r) => (release = r)));
    await vi.advanceTimersByTimeAsync(500);
    const newer = vi.fn(async () => false);
    saver.schedule('k', newer);
    // The first save answers true only after a newer value was scheduled. That success belongs to
    // the old value, so the key must stay pending until the newer save runs, and that one fails.
    release(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(saver.isPending('k')).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(saver.isFailed('k')).toBe(true);
  });
});
