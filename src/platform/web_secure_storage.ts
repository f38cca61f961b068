// Secure storage for browsers. Values are sealed with AES-GCM under a key that the page cannot
// export: the CryptoKey itself is kept in IndexedDB (structured clone keeps it non-extractable), so
// the stored records hold only ciphertext and no script can read the key material out.
import type { SecureStorage } from './secure_storage';

export const SECURE_DB_NAME = 'tivoren-secure-storage';
export const KEYS_STORE = 'keys';
export const VALUES_STORE = 'values';
const MASTER_KEY_ID = 'master';
const IV_BYTES = 12;

/** One stored value: the random IV and the ciphertext (with its tag) of the UTF-8 text. */
export interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function openSecureDatabase(name = SECURE_DB_NAME): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(name, 1);
    open.onupgradeneeded = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(KEYS_STORE)) db.createObjectStore(KEYS_STORE);
      if (!db.objectStoreNames.contains(VALUES_STORE)) db.createObjectStore(VALUES_STORE);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('Could not open the secure storage'));
    open.onblocked = () => reject(new Error('The secure storage is blocked by another open connection'));
  });
}

export class WebSecureStorage implements SecureStorage {
  private ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  constructor(private readonly dbName = SECURE_DB_NAME) {}

  async read(key: string): Promise<string | null> {
    const { db, key: cryptoKey } = await this.open();
    const tx = db.transaction(VALUES_STORE, 'readonly');
    const record = (await request(tx.objectStore(VALUES_STORE).get(key))) as SealedRecord | undefined;
    if (!record) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv as Uint8Array<ArrayBuffer>, additionalData: label(key) },
      cryptoKey,
      record.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const { db, key: cryptoKey } = await this.open();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    // The key name is authenticated with the value, so a sealed value cannot be moved to another key.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: label(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const tx = db.transaction(VALUES_STORE, 'readwrite');
    tx.objectStore(VALUES_STORE).put({ iv, data } satisfies SealedRecord, key);
    await done(tx);
  }

  async delete(key: string): Promise<void> {
    const { db } = await this.open();
    const tx = db.transaction(VALUES_STORE, 'readwrite');
    tx.objectStore(VALUES_STORE).delete(key);
    await done(tx);
  }

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    if (!this.ready) {
      this.ready = this.connect();
      // A failed opening is tried again by the next operation instead of failing for the whole run.
      this.ready.catch(() => {
        this.ready = null;
      });
    }
    return this.ready;
  }

  private async connect(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    const db = await openSecureDatabase(this.dbName);
    const forget = () => {
      this.ready = null;
    };
    db.onclose = forget;
    db.onversionchange = () => {
      db.close();
      forget();
    };
    return { db, key: await masterKey(db) };
  }
}

function label(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(key);
}

async function masterKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await request(
    db.transaction(KEYS_STORE, 'readonly').objectStore(KEYS_STORE).get(MASTER_KEY_ID),
  );
  if (existing) return existing as CryptoKey;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // `add`, not `put`: when another tab or worker created the key meanwhile, keep theirs.
  try {
    const tx = db.transaction(KEYS_STORE, 'readwrite');
    tx.objectStore(KEYS_STORE).add(created, MASTER_KEY_ID);
    await done(tx);
    return created;
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'ConstraintError')) throw error;
    const winner = await request(
      db.transaction(KEYS_STORE, 'readonly').objectStore(KEYS_STORE).get(MASTER_KEY_ID),
    );
    return winner as CryptoKey;
  }
}
