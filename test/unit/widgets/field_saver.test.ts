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
    vi.advanceTimersByTime(1000);
    expect(sent).toEqual(['r_s_1', 'r_n_2']);
  });
});
