/*
 * Tests StorageService on top of an in-memory secure storage, with the clock stopped at a known
 * instant. The service tests get a fresh backend and service each time, and the recording backend
 * shows which keys were touched and in what order. They cover token validity, writes that are
 * still running or fail, and the stored fingerprint login. The last group tests the conversion
 * between dates and text on which the stored expiry depends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage, type SecureStorage } from '../../../src/platform/secure_storage';
import { parseDateTime, StorageService, toLocalDateTimeText } from '../../../src/services/storage.service';

/** Records every operation, in the order the service started them. */
class RecordingStorage extends MemorySecureStorage {
  /**
   * Tests empty this through its length after their setup, so that what they compare holds the
   * calls of the step under test.
   */
  readonly log: string[] = [];

  override async read(key: string) {
    this.log.push(`read ${key}`);
    return super.read(key);
  }

  override async write(key: string, value: string) {
    this.log.push(`write ${key}`);
    return super.write(key, value);
  }

  override async delete(key: string) {
    this.log.push(`delete ${key}`);
    return super.delete(key);
  }
}

/**
 * Month 4 is May, as months count from 0. The 500 ms matter: an expiry one millisecond ahead ends
 * in .501, and a text cut to whole seconds would read as already past.
 */
const NOW = new Date(2024, 4, 1, 12, 0, 0, 500);

describe('StorageService', () => {
  let backend: RecordingStorage;
  let service: StorageService;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    backend = new RecordingStorage();
    service = new StorageService(backend);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // An expiry has to lie strictly after now: .501 is valid, .500 is not. The texts ending in
  // second 01 are 500 ms ahead and therefore valid. Text that cannot be read as a date counts as
  // expired and does not throw.
  it.each([
    ['one second past', toLocalDateTimeText(new Date(NOW.getTime() - 1000)), false],
    ['one second ahead', toLocalDateTimeText(new Date(NOW.getTime() + 1000)), true],
    ['one millisecond ahead', toLocalDateTimeText(new Date(NOW.getTime() + 1)), true],
    ['the expiry millisecond itself', toLocalDateTimeText(NOW), false],
    ['a space instead of T and microseconds', '2024-05-01 12:00:01.000123', true],
    ['no fractional seconds', '2024-05-01T12:00:01', true],
    ['garbage', 'not a date', false],
    ['an impossible day', '2024-02-30T12:00:00.000', false],
    ['an empty text', '', false],
  ])('hasValidToken with an expiry %s: %s', async (_name, expiry, valid) => {
    // Written straight to the backend, because going through setToken could reformat the text
    // before the check reads it.
    await backend.write('token', 'abc');
    await backend.write('tokenExpiration', expiry);
    expect(await service.hasValidToken()).toBe(valid);
  });

  it('hasValidToken is false when the token or its expiry is missing, or the storage fails', async () => {
    await backend.write('token', 'abc');
    expect(await service.hasValidToken()).toBe(false);

    await backend.delete('token');
    // The expiry is a minute ahead, so the missing token is the one reason left for false.
    await backend.write('tokenExpiration', toLocalDateTimeText(new Date(NOW.getTime() + 60_000)));
    expect(await service.hasValidToken()).toBe(false);

    // Reading fails while writing and deleting succeed, as with a locked key store.
    const broken: SecureStorage = {
      read: () => Promise.reject(new Error('locked')),
      write: () => Promise.resolve(),
      delete: () => Promise.resolve(),
    };
    await expect(new StorageService(broken).hasValidToken()).resolves.toBe(false);
    // Only hasValidToken hides storage failures.
    await expect(new StorageService(broken).getToken()).rejects.toThrow('locked');
  });

  it('stores the token and then its expiry, and sends "Bearer " with or without a token', async () => {
    // With nothing stored the result is still the prefix with its trailing space, not null or an
    // empty text.
    expect(await service.getToken()).toBe('Bearer ');
    await service.setToken('t0k', new Date(2024, 4, 2, 3, 4, 5, 6));
    // Compared before the second getToken, so the single read belongs to the first call. The token
    // is written ahead of its expiry.
    expect(backend.log).toEqual(['read token', 'write token', 'write tokenExpiration']);
    expect(backend.values.get('tokenExpiration')).toBe('2024-05-02T03:04:05.006');
    expect(await service.getToken()).toBe('Bearer t0k');
  });

  it('a token being written is already sent; a failed write leaves the stored one', async () => {
    // The promise executor runs at once and replaces this placeholder, so release() below opens
    // the gate.
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const slow = new (class extends MemorySecureStorage {
      override async write(key: string, value: string) {
        // The failing value is rejected before the gate; other values wait until the gate opens,
        // and it then stays open.
        if (value === 'failing') throw new Error('disk full');
        await gate;
        return super.write(key, value);
      }
    })();
    const writing = new StorageService(slow);
    const stored = writing.setToken('new', new Date(2024, 4, 3));
    // The write is still held at the gate, so this token can come only from the service's own
    // memory. The next line confirms that the storage does not have it yet.
    expect(await writing.getToken()).toBe('Bearer new');
    expect(slow.values.has('token')).toBe(false);
    release();
    await stored;
    expect(slow.values.get('token')).toBe('new');
    await expect(writing.setToken('failing', new Date(2024, 4, 3))).rejects.toThrow('disk full');
    // The service must drop the token it was trying to write and fall back to the stored one;
    // otherwise requests would carry a token that was not saved.
    expect(await writing.getToken()).toBe('Bearer new');
  });

  it("a sign-in's lifetime is counted in seconds: a day's token holds after two hours, not after the day", async () => {
    // The demo back-end's login answers expiresIn "86400".
    await service.setTokenFor('t0k', 86_400);
    // 86,400 seconds are 86,400,000 ms, which leads from 1 May 12:00:00.500 to the same time on 2
    // May.
    expect(backend.values.get('tokenExpiration')).toBe('2024-05-02T12:00:00.500');
    expect((await service.tokenWithExpiry())?.expiresAt).toBe(NOW.getTime() + 86_400_000);
    // Two hours are 7,200,000 ms. Had the lifetime been taken as milliseconds, the token would
    // have expired after 86.4 seconds and this check would fail.
    vi.setSystemTime(NOW.getTime() + 2 * 3_600_000);
    expect(await service.hasValidToken()).toBe(true);
    // This is exactly the expiry instant, which already counts as expired.
    vi.setSystemTime(NOW.getTime() + 86_400_000);
    expect(await service.hasValidToken()).toBe(false);
  });

  it('clearToken deletes token, expiry, tree and user in that order and keeps the fingerprint data', async () => {
    // The expiry may be given as text as well as a Date. That it equals the current time does not
    // matter, since deletion is tested here and not validity.
    await service.setToken('t', toLocalDateTimeText(NOW));
    await service.setTree('{"companies":[]}');
    await service.setUser('{"id":1}');
    await service.setBiometricLogin('a@b.co', 'pw');
    backend.log.length = 0;

    await service.clearToken();

    // Checked before the getters below add their own reads to the log.
    expect(backend.log).toEqual(['delete token', 'delete tokenExpiration', 'delete tree', 'delete user']);
    expect(await service.getJsonTree()).toBeNull();
    expect(await service.getJsonUser()).toBeNull();
    // The fingerprint login has to outlive a sign-out, because it is what the next sign-in uses.
    expect(await service.getUserEmail()).toBe('a@b.co');
  });

  it('setBiometricLogin writes its three keys, then drops the decline mark; clearBiometricLogin removes them', async () => {
    await service.setSkipBiometricLogin();
    expect(await service.getSkipBiometricLogin()).toBe(true);
    backend.log.length = 0;

    await service.setBiometricLogin('a@b.co', 'secret');
    // The decline mark is removed after the three writes, so switching the fingerprint login on
    // also cancels an earlier refusal.
    expect(backend.log).toEqual([
      'write biometricLogin',
      'write userEmail',
      'write userPassword',
      'delete skipBiometricLogin',
    ]);
    expect(await service.getBiometricLogin()).toBe(true);
    expect(await service.getSkipBiometricLogin()).toBe(false);
    expect(await service.getUserPassword()).toBe('secret');

    await service.clearBiometricLogin();
    expect(await service.getBiometricLogin()).toBe(false);
    expect(await service.getUserEmail()).toBeNull();
    expect(await service.getUserPassword()).toBeNull();
  });

  // The stored text is compared as it stands: other casing, a leading space or a 1 does not count
  // as true, for either flag.
  it.each([['false'], ['TRUE'], ['1'], [' true']])(
    '"biometricLogin" holding %j counts as off',
    async (value) => {
      await backend.write('biometricLogin', value);
      await backend.write('skipBiometricLogin', value);
      expect(await service.getBiometricLogin()).toBe(false);
      expect(await service.getSkipBiometricLogin()).toBe(false);
    },
  );
});

describe('local date-time text', () => {
  it('writes a zone-less local date-time with milliseconds that reads back to the same instant', () => {
    const date = new Date(2024, 0, 2, 3, 4, 5, 6);
    expect(toLocalDateTimeText(date)).toBe('2024-01-02T03:04:05.006');
    // The text names no zone, so writing and reading must both use local time; treating one side
    // as UTC would shift the result by the zone offset.
    expect(parseDateTime(toLocalDateTimeText(date))).toBe(date.getTime());
  });

  it('reads an explicit zone as that zone', () => {
    expect(parseDateTime('2024-01-02T03:04:05.006Z')).toBe(Date.UTC(2024, 0, 2, 3, 4, 5, 6));
    // 03:04:05 at two hours ahead of UTC is 01:04:05 UTC, whatever zone the machine is in.
    expect(parseDateTime('2024-01-02T03:04:05+02:00')).toBe(Date.UTC(2024, 0, 2, 1, 4, 5));
  });
});
