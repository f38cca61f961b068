// The app's small secrets and caches in the platform's secure storage: the token and its expiry,
// the offline copies of the companies tree and of the user, the fingerprint sign-in data and the
// interface language. Every operation awaits its writes and deletions one after the other.
import { platform, type SecureStorage } from '../platform';

const TOKEN = 'token';
const TOKEN_EXPIRATION = 'tokenExpiration';
const TREE = 'tree';
const USER = 'user';
const BIOMETRIC_LOGIN = 'biometricLogin';
const USER_EMAIL = 'userEmail';
const USER_PASSWORD = 'userPassword';
const SKIP_BIOMETRIC_LOGIN = 'skipBiometricLogin';
// Kept across sign-outs: whose cached copies the device's store holds, and which boxes they are in.
const CACHE_OWNER = 'cacheOwner';
const CACHED_BOXES = 'cachedBoxes';

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** A local date-time in its standard text form, without zone: "2024-05-01T13:04:05.006". */
export function toLocalDateTimeText(date: Date): string {
  const year = date.getFullYear();
  const yearText = year < 0 ? `-${pad(-year, 6)}` : year > 9999 ? `+${pad(year, 6)}` : pad(year, 4);
  return (
    `${yearText}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

const DATE_TIME =
  /^([+-]?\d{4,6})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?$/i;

/**
 * Milliseconds since the epoch of an ISO-8601 date-time text: local time when it names no zone, UTC
 * or the given offset when it does. Digits beyond the millisecond are dropped. Null when the text is
 * not a date-time or names a day or time that does not exist.
 */
export function parseDateTime(text: string): number | null {
  const match = DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const daysInMonth = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  if (day < 1 || day > (month === 2 ? (leap ? 29 : 28) : daysInMonth)) return null;

  if (zone === undefined) {
    const date = new Date(2000, 0, 1, hour, minute, second, ms);
    date.setFullYear(year, month - 1, day);
    return date.getTime();
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
  utc.setUTCFullYear(year, month - 1, day);
  if (zone.toUpperCase() === 'Z') return utc.getTime();
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
  return utc.getTime() - sign * offset * 60_000;
}

export class StorageService {
  /** Without a storage of its own, it uses the platform's, looked up at each call. */
  constructor(private readonly backend?: SecureStorage) {}

  private get store(): SecureStorage {
    return this.backend ?? platform.secureStorage;
  }

  /** A token being written: requests made meanwhile already carry it. */
  private writingToken: string | null = null;

  /** "Bearer " and the stored token, or "Bearer " alone when none is stored. */
  async getToken(): Promise<string> {
    if (this.writingToken !== null) return `Bearer ${this.writingToken}`;
    return `Bearer ${(await this.store.read(TOKEN)) ?? ''}`;
  }

  /** `expiry` is a local date-time, as a Date or already in its text form. */
  async setToken(token: string, expiry: Date | string): Promise<void> {
    this.writingToken = token;
    try {
      await this.store.write(TOKEN, token);
      await this.store.write(
        TOKEN_EXPIRATION,
        typeof expiry === 'string' ? expiry : toLocalDateTimeText(expiry),
      );
    } finally {
      if (this.writingToken === token) this.writingToken = null;
    }
  }

  /** Stores a sign-in's token for the lifetime its answer gives, which the server counts in seconds. */
  async setTokenFor(token: string, lifetimeSeconds: number): Promise<void> {
    await this.setToken(token, new Date(Date.now() + lifetimeSeconds * 1000));
  }

  /** True while a token is stored and its expiry is still ahead; false on any failure. */
  async hasValidToken(): Promise<boolean> {
    try {
      const token = await this.store.read(TOKEN);
      const expiration = await this.store.read(TOKEN_EXPIRATION);
      if (token === null || expiration === null) return false;
      const expiresAt = parseDateTime(expiration);
      if (expiresAt === null) return false;
      return Date.now() < expiresAt;
    } catch {
      return false;
    }
  }

  /** The stored token and its expiry (ms since the epoch), for a worker that cannot reach this storage. */
  async tokenWithExpiry(): Promise<{ token: string; expiresAt: number } | null> {
    try {
      const token = await this.store.read(TOKEN);
      const expiration = await this.store.read(TOKEN_EXPIRATION);
      if (token === null || expiration === null) return null;
      const expiresAt = parseDateTime(expiration);
      return expiresAt === null ? null : { token, expiresAt };
    } catch {
      return null;
    }
  }

  async clearToken(): Promise<void> {
    this.writingToken = null;
    await this.store.delete(TOKEN);
    await this.store.delete(TOKEN_EXPIRATION);
    await this.store.delete(TREE);
    await this.store.delete(USER);
  }

  async setTree(json: string): Promise<void> {
    await this.store.write(TREE, json);
  }

  async getJsonTree(): Promise<string | null> {
    return this.store.read(TREE);
  }

  async setUser(json: string): Promise<void> {
    await this.store.write(USER, json);
  }

  async getJsonUser(): Promise<string | null> {
    return this.store.read(USER);
  }

  async getBiometricLogin(): Promise<boolean> {
    return (await this.store.read(BIOMETRIC_LOGIN)) === 'true';
  }

  async setBiometricLogin(email: string, password: string): Promise<void> {
    await this.store.write(BIOMETRIC_LOGIN, 'true');
    await this.store.write(USER_EMAIL, email);
    await this.store.write(USER_PASSWORD, password);
    await this.store.delete(SKIP_BIOMETRIC_LOGIN);
  }

  async clearBiometricLogin(): Promise<void> {
    await this.store.delete(BIOMETRIC_LOGIN);
    await this.store.delete(USER_EMAIL);
    await this.store.delete(USER_PASSWORD);
  }

  async getUserEmail(): Promise<string | null> {
    return this.store.read(USER_EMAIL);
  }

  async getUserPassword(): Promise<string | null> {
    return this.store.read(USER_PASSWORD);
  }

  /** The id of the account whose cached copies are on the device, or null when unknown. */
  async getCacheOwner(): Promise<string | null> {
    return this.store.read(CACHE_OWNER);
  }

  async setCacheOwner(userId: string): Promise<void> {
    await this.store.write(CACHE_OWNER, userId);
  }

  /** The names of the store's boxes of server objects that this device has used. */
  async getCachedBoxNames(): Promise<string[]> {
    const text = await this.store.read(CACHED_BOXES);
    if (text === null) return [];
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((n): n is string => typeof n === 'string') : [];
  }

  async setCachedBoxNames(names: readonly string[]): Promise<void> {
    await this.store.write(CACHED_BOXES, JSON.stringify(names));
  }

  async getSkipBiometricLogin(): Promise<boolean> {
    return (await this.store.read(SKIP_BIOMETRIC_LOGIN)) === 'true';
  }

  async setSkipBiometricLogin(): Promise<void> {
    await this.store.write(SKIP_BIOMETRIC_LOGIN, 'true');
  }
}

/** The app's one instance. */
export const storage = new StorageService();
