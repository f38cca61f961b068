/*
 * Tests the encrypted storage from two sides: through its own read, write and delete, and through
 * raw IndexedDB access that shows or replaces the stored records. Each test takes a fresh database
 * name, which is remembered so that the database can be deleted afterwards. The last test wraps
 * the storage in the ordering class and starts its operations without awaiting them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OrderedSecureStorage } from '../../../src/platform/secure_storage';
import {
  KEYS_STORE,
  openSecureDatabase,
  type SealedRecord,
  VALUES_STORE,
  WebSecureStorage,
} from '../../../src/platform/web_secure_storage';

/**
 * Keeps names apart when two are made within the same millisecond.
 */
let dbCounter = 0;
const opened: string[] = [];

function freshName(): string {
  const name = `secure-test-${Date.now()}-${dbCounter++}`;
  opened.push(name);
  return name;
}

/**
 * Reads a record past the storage class, as it lies in the database. A missing key gives
 * undefined, not an error, and the connection is closed either way.
 */
async function rawGet(dbName: string, store: string, key: string): Promise<unknown> {
  const db = await openSecureDatabase(dbName);
  try {
    return await new Promise((resolve, reject) => {
      const req = db.transaction(store, 'readonly').objectStore(store).get(key);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  } finally {
    db.close();
  }
}

/**
 * Waits for the transaction to complete rather than for the put request, whose success comes
 * before the commit.
 */
async function rawPut(dbName: string, key: string, record: unknown): Promise<void> {
  const db = await openSecureDatabase(dbName);
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(VALUES_STORE, 'readwrite');
    tx.objectStore(VALUES_STORE).put(record, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

// splice(0) empties the list while handing out its names, so a later test does not delete them
// again.
afterEach(async () => {
  // Each instance keeps its connection; deletion waits until the page lets them go.
  for (const name of opened.splice(0)) indexedDB.deleteDatabase(name);
});

describe('web secure storage', () => {
  it('keeps only ciphertext at rest, under a key the page cannot export, with a fresh IV per value', async () => {
    const name = freshName();
    const storage = new WebSecureStorage(name);
    const secret = 'eyJhbGciOiJIUzI1NiJ9.secret-token-value';
    // The same text is written twice so that the two records can differ only through the
    // encryption.
    await storage.write('token', secret);
    const first = (await rawGet(name, VALUES_STORE, 'token')) as SealedRecord;
    await storage.write('token', secret);
    const second = (await rawGet(name, VALUES_STORE, 'token')) as SealedRecord;

    const bytes = new Uint8Array(second.data);
    expect(containsBytes(bytes, new TextEncoder().encode('secret'))).toBe(false);
    // The sealed data is 16 bytes longer than the text, the size of an AES-GCM authentication tag:
    // these 39 ASCII characters give 55 bytes.
    expect(bytes.length).toBe(new TextEncoder().encode(secret).length + 16);
    expect(second.iv).toHaveLength(12);
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
    expect(Array.from(bytes)).not.toEqual(Array.from(new Uint8Array(first.data)));

    const key = (await rawGet(name, KEYS_STORE, 'master')) as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    // The database holds a key object rather than its raw bytes; being non-extractable, it can be
    // used by the page but exportKey rejects.
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    expect(await storage.read('token')).toBe(secret);
  });

  it('a new instance over the same database reads the values of the old one', async () => {
    const name = freshName();
    const before = new WebSecureStorage(name);
    await before.write('user', '{"name":"דנה"}');
    await before.write('tree', 'x');
    await before.delete('tree');

    // The second instance must take up the key already stored; with a newly made one it could not
    // open the old records.
    const after = new WebSecureStorage(name);
    expect(await after.read('user')).toBe('{"name":"דנה"}');
    expect(await after.read('tree')).toBeNull();
    expect(await after.read('never-written')).toBeNull();
  });

  it('refuses a value that was altered or moved to another key', async () => {
    const name = freshName();
    const storage = new WebSecureStorage(name);
    await storage.write('userEmail', 'a@b.co');
    await storage.write('userPassword', 'pw');
    const sealed = (await rawGet(name, VALUES_STORE, 'userPassword')) as SealedRecord;

    // The record itself is intact and sealed under the same master key, so the read can fail only
    // if the name it was written under takes part in the check.
    await rawPut(name, 'userEmail', sealed);
    await expect(storage.read('userEmail')).rejects.toThrow();

    // Works on a copy of the data and flips the lowest bit of its first byte. The length and IV
    // stay valid, so only an integrity check can notice the change.
    const flipped = new Uint8Array(sealed.data.slice(0));
    flipped[0]! ^= 1;
    await rawPut(name, 'userPassword', { iv: sealed.iv, data: flipped.buffer });
    await expect(storage.read('userPassword')).rejects.toThrow();
  });

  it('carries out operations in the order they were started', async () => {
    const storage = new OrderedSecureStorage(new WebSecureStorage(freshName()));
    const started: Promise<unknown>[] = [];
    // None of the writes is awaited: 20 writes, a delete and a final write are all pending when
    // the read starts. If they overtook one another, the read could give null or an earlier
    // number.
    for (let i = 0; i < 20; i++) started.push(storage.write('n', String(i)));
    started.push(storage.delete('n'));
    started.push(storage.write('n', 'last'));
    const read = storage.read('n');
    await Promise.all(started);
    expect(await read).toBe('last');
  });
});
