/*
 * Checks how a locale is turned into a language and how texts are then read for it. The first
 * tests map platform names and requested codes to a language. The next ones feed Localization
 * through an injected reader, in part with the real files under public, and the last ones run
 * AppLanguage over an in-memory storage and a stubbed device. AppLanguage finds those two through
 * the shared platform object, so a test installs its fakes before constructing it and restores the
 * platform in a finally block.
 */
import { describe, expect, test } from 'vitest';
import {
  AppLanguage,
  languageFromPlatformLocale,
  resolveLocale,
} from '../../../src/localization/app_language';
import { Localization } from '../../../src/localization/localization';
import { setPlatformForTests } from '../../../src/platform';

describe('locale rules', () => {
  // The older Hebrew code iw must give the same result as he, and a language outside the three
  // falls to English, so de_DE gives en.
  test.each([
    ['he_IL', 'he'],
    ['iw_IL', 'he'],
    ['fr_CA', 'fr'],
    ['de_DE', 'en'],
    ['en_US', 'en'],
  ])('platform locale %s starts in %s', (name, code) => {
    expect(languageFromPlatformLocale(name)).toBe(code);
  });

  test.each([
    ['he', 'he'],
    ['iw', 'he'],
    ['fr', 'fr'],
    ['de', 'en'],
    ['', 'en'],
  ])('requested %s resolves to %s', (code, resolved) => {
    expect(resolveLocale({ languageCode: code })).toBe(resolved);
  });
});

describe('Localization', () => {
  test('missing keys give "", numbers show as digits, "iw" reads the Hebrew asset', async () => {
    const read: string[] = [];
    const l = new Localization({ languageCode: 'iw' }, async (path) => {
      read.push(path);
      // The same object is served for whatever path is asked. It shows that the number 12 comes
      // out as text, that a key with a dot and a colon is looked up whole instead of being split
      // into a path, and that a placeholder stays as written when no values are passed.
      return JSON.stringify({ hello: 'שלום', count: 12, 'a.b:c': 'dots {{x}}' });
    });
    await l.load();
    // Comparing the whole list also proves that load asks for one asset only, with no fallback
    // file behind it.
    expect(read).toEqual(['lang/he.json']);
    expect(l.translate('hello')).toBe('שלום');
    expect(l.translate('count')).toBe('12');
    expect(l.translate('a.b:c')).toBe('dots {{x}}');
    expect(l.translate('nope')).toBe('');
  });

  test('a malformed asset fails the load', async () => {
    // The text is valid JSON but an array instead of an object, so the rejection has to come from
    // more than parsing.
    const l = new Localization({ languageCode: 'en' }, async () => '[1,2]');
    await expect(l.load()).rejects.toThrow();
  });

  test.each([
    ['en', [0, 1, 2], ['attempts left', 'attempt left', 'attempts left']],
    ['he', [1, 2, 15], ['ניסיון נותר', 'ניסיונות נותרו', 'ניסיונות נותרו']],
    // French counts 0 and 1 in the singular.
    ['fr', [0, 1, 2], ['tentative restante', 'tentative restante', 'tentatives restantes']],
  ])('counts take the plural form of the language (%s)', async (code, counts, expected) => {
    // The reader puts public/ before the path Localization asks for, relative to the working
    // directory, so these cases need the run to start at the project root.
    const { readFileSync } = await import('node:fs');
    const l = new Localization({ languageCode: code }, async (path) =>
      readFileSync(`public/${path}`, 'utf8'),
    );
    await l.load();
    expect(counts.map((n) => l.translatePlural('attempts_left', n))).toEqual(expected);
    expect(l.translatePlural('nope', 1)).toBe('');
  });

  test.each([
    ['en', 'Working_diary_activities', [1, 3], ['activity', 'activities']],
    ['he', 'Working_diary_activities', [1, 2], ['פעילות', 'פעילויות']],
    ['fr', 'tasks_completed', [1, 4], ['tâche terminée', 'tâches terminées']],
    ['he', 'tasks_completed', [1, 2], ['משימה הושלמה', 'משימות הושלמו']],
  ])('the counted screen texts have their singular (%s %s)', async (code, key, counts, expected) => {
    const { readFileSync } = await import('node:fs');
    const l = new Localization({ languageCode: code }, async (path) =>
      readFileSync(`public/${path}`, 'utf8'),
    );
    await l.load();
    expect(counts.map((n) => l.translatePlural(key, n))).toEqual(expected);
  });

  test('the shipped assets hold the same keys in all three languages', async () => {
    const { readFileSync } = await import('node:fs');
    const keysOf = (code: string) =>
      Object.keys(JSON.parse(readFileSync(`public/lang/${code}.json`, 'utf8'))).sort();
    // Sorting in keysOf makes the order of keys in the files irrelevant. A key added to one
    // language must be added to the other two or this fails.
    expect(keysOf('he')).toEqual(keysOf('en'));
    expect(keysOf('fr')).toEqual(keysOf('en'));
  });
});

describe('AppLanguage', () => {
  // The failing flag affects read alone; write and delete keep working. The writes list logs each
  // write in order, while values holds the current content, so a test can tell a repeated write of
  // the same value from no write.
  function fakeStorage(initial: Record<string, string> = {}, failing = false) {
    const values = new Map(Object.entries(initial));
    const writes: string[] = [];
    return {
      writes,
      values,
      storage: {
        read: async (k: string) => {
          if (failing) throw new Error('unreadable');
          return values.get(k) ?? null;
        },
        write: async (k: string, v: string) => {
          writes.push(`${k}=${v}`);
          values.set(k, v);
        },
        delete: async (k: string) => {
          values.delete(k);
        },
      },
    };
  }

  function withDevice(localeName: string) {
    return { platformName: () => 'web' as const, localeName: () => localeName };
  }

  // A stored code wins over the device and is restored as it stands: de stays de here, although
  // changeLanguage would turn it into en. With nothing stored the device locale decides. When the
  // read throws, the stored he is out of reach and fetchLocale still completes.
  test.each([
    [{ language_code: 'de' }, 'en_US', false, 'de'],
    [{}, 'iw_IL', false, 'he'],
    [{}, 'fr_CA', false, 'fr'],
    [{ language_code: 'he' }, 'en_US', true, 'en'],
  ])('restores %j on a %s device (storage failing: %s) as %s', async (stored, device, failing, code) => {
    const fake = fakeStorage(stored, failing);
    const restore = setPlatformForTests({ secureStorage: fake.storage, device: withDevice(device) });
    try {
      const language = new AppLanguage();
      let notified = 0;
      // Listening starts before the fetch, so a count of 0 proves that restoring a locale is
      // silent.
      language.addListener(() => notified++);
      await language.fetchLocale();
      expect(language.locale.languageCode).toBe(code);
      expect(notified).toBe(0);
    } finally {
      restore();
    }
  });

  test('a change to the same locale writes nothing; de becomes en; each change is stored, then announced', async () => {
    const fake = fakeStorage({ language_code: 'iw' });
    const restore = setPlatformForTests({ secureStorage: fake.storage });
    try {
      const language = new AppLanguage();
      await language.fetchLocale();
      let notified = 0;
      language.addListener(() => notified++);
      // The stored iw was restored as Hebrew, so asking for he is no change.
      await language.changeLanguage({ languageCode: 'he' });
      expect([fake.writes, notified]).toEqual([[], 0]);
      await language.changeLanguage({ languageCode: 'de' });
      expect(language.locale.languageCode).toBe('en');
      // A locale with a country is not one of the three: it becomes English.
      await language.changeLanguage({ languageCode: 'fr', countryCode: 'CA' });
      expect(language.locale.languageCode).toBe('en');
      await language.changeLanguage({ languageCode: 'fr' });
      // The second en entry comes from the request for fr with a country: it resolves to the
      // current language but is still stored and announced again.
      expect(fake.writes).toEqual(['language_code=en', 'language_code=en', 'language_code=fr']);
      expect(notified).toBe(3);
    } finally {
      restore();
    }
  });
});
