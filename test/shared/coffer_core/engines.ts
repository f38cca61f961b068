// Several engines of one process sharing a box.
import { describe, expect, it } from 'vitest';
import type { Box } from '../../../src/coffer';
import { counting } from './bytes';
import type { CoreSuite } from './suite';

export function enginesCases(suite: CoreSuite): void {
  const { engine, open, files, reopenEntries } = suite;

  describe('several engines of one process', () => {
    it('keep every acknowledged write exactly once while writing and compacting one box', async () => {
      const { io, calls } = counting(suite.env.io);
      const a = await open<string>(engine(io), 'shared');
      const b = await open<string>(engine(io), 'shared');
      const acked = new Map<number, string>();
      const add = (box: Box<string>, value: string) =>
        box.add(value).then((key) => void acked.set(key, value));
      const work: Promise<unknown>[] = [];
      for (let i = 0; i < 120; i++) work.push(add(a, `a${i}`), add(b, `b${i}`));
      await Promise.all(work);
      expect(acked.size).toBe(240);
      // Rewrite a's own records until it compacts, while b keeps adding.
      const aKeys = [...acked].filter(([, v]) => v.startsWith('a')).map(([k]) => k);
      work.length = 0;
      for (let round = 0; round < 3; round++) {
        for (const key of aKeys) {
          // A write settles after the compaction it started, so later writes of the key
          // may settle first: the last one made is the one that counts.
          const value = `a${key}-r${round}`;
          acked.set(key, value);
          work.push(a.put(key, value));
          if (key % 3 === 0) work.push(add(b, `b-late-${round}-${key}`));
        }
      }
      await Promise.all(work);
      expect(calls.get('compact')).toBeGreaterThanOrEqual(1);
      await a.close();
      expect(await suite.env.io.exists(files('shared').lock)).toBe(true);
      await add(b, 'after a closed');
      await b.close();
      expect(await suite.env.io.exists(files('shared').lock)).toBe(false);
      const reopened = await reopenEntries('shared');
      expect(new Map(reopened as [number, string][])).toEqual(acked);
      expect(reopened.length).toBe(acked.size);
    });

    it('tell whether another engine changed the box file since this one read it', async () => {
      const a = await open<string>(engine(), 'stamp');
      expect(await a.isCurrent()).toBe(true);
      // Its own writes of every kind leave it current.
      await a.put(1, 'a');
      await a.putAll([
        [2, 'b'],
        [3, 'c'],
      ]);
      await a.delete(2);
      await a.compact();
      await a.clear();
      await Promise.all([a.add('d'), a.put('k', 'e')]);
      expect(await a.isCurrent()).toBe(true);
      // An engine that opens and only reads changes nothing.
      const b = await open<string>(engine(), 'stamp');
      expect(await a.isCurrent()).toBe(true);
      expect(await b.isCurrent()).toBe(true);
      // A write of one is news to the other, until the other reads the file again.
      await b.put(9, 'from b');
      expect(await a.isCurrent()).toBe(false);
      expect(await b.isCurrent()).toBe(true);
      const c = await open<string>(engine(), 'stamp');
      expect(await c.isCurrent()).toBe(true);
      await c.compact();
      await c.clear();
      expect(await b.isCurrent()).toBe(false);
      await c.close();
      expect(await c.isCurrent()).toBe(false);
    });

    it('share the lock: one engine closing leaves the box open for the other', async () => {
      const a = await open<string>(engine(), 'lock');
      const b = await open<string>(engine(), 'lock');
      await a.put(1, 'a');
      await a.close();
      await b.put(2, 'b');
      await b.compact();
      await b.put(3, 'c');
      expect(await suite.env.io.exists(files('lock').lock)).toBe(true);
      await b.close();
      expect(await suite.env.io.exists(files('lock').lock)).toBe(false);
      expect((await reopenEntries('lock')).map((kv) => kv[0])).toEqual([1, 2, 3]);
    });
  });
}
