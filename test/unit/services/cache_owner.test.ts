/*
 * Checks that the cached copies on a device are cleared when a different account signs in. The
 * owner's id is kept as text in secure storage, which is replaced by one in memory, and the
 * clearing itself is a mock that counts its calls.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { setPlatformForTests } from '../../../src/platform';
import { MemorySecureStorage } from '../../../src/platform/secure_storage';

const clearCachedCopies = vi.fn(async () => undefined);
vi.mock('../../../src/services/coffer.service', () => ({ CofferService: { clearCachedCopies } }));
/**
 * Imported dynamically after the mock function exists. A static import would be run earlier, and
 * the mock's factory would then read clearCachedCopies before it has a value.
 */
const { claimCachedCopies } = await import('../../../src/services/cache_owner.service');

let secure: MemorySecureStorage;
beforeEach(() => {
  secure = new MemorySecureStorage();
  setPlatformForTests({ secureStorage: secure });
  clearCachedCopies.mockClear();
  // mockClear forgets the calls but keeps the implementation, so the one that throws must be
  // replaced here for the next case.
  clearCachedCopies.mockImplementation(async () => undefined);
});

describe('cached copies on a shared device', () => {
  test('another account clears them once; the same account again keeps them', async () => {
    secure.values.set('cacheOwner', '1');
    await claimCachedCopies(1);
    expect(clearCachedCopies).not.toHaveBeenCalled();
    await claimCachedCopies(3);
    expect(clearCachedCopies).toHaveBeenCalledTimes(1);
    expect(secure.values.get('cacheOwner')).toBe('3');
    await claimCachedCopies(3);
    // The count stays at one because the claim before had stored 3 as the owner.
    expect(clearCachedCopies).toHaveBeenCalledTimes(1);
  });

  test('a device without a known owner clears them before the first account takes it', async () => {
    await claimCachedCopies(5);
    expect(clearCachedCopies).toHaveBeenCalledTimes(1);
    expect(secure.values.get('cacheOwner')).toBe('5');
  });

  test('a failed clearing leaves the owner as it was, so that the next sign-in tries again', async () => {
    secure.values.set('cacheOwner', '1');
    clearCachedCopies.mockImplementation(async () => {
      throw new Error('disk');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await claimCachedCopies(2);
    // The owner is written only after the clearing succeeded. Storing 2 first would make the next
    // sign-in take the old copies for its own. The claim itself does not reject.
    expect(secure.values.get('cacheOwner')).toBe('1');
    vi.mocked(console.error).mockRestore();
  });
});
