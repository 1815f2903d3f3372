import { AccountManager } from '../accounts/accounts';
import { isJsonObject, parseJsonObject } from '../platform/json';
import { LichessException } from '../platform/service-error';
import { config } from '../platform/config';
import { fetchText } from '../platform/http';
import { localIsoDateTime } from '../platform/local-date';
import { prefs, type PrefsStore } from '../platform/prefs';
import { withStoreLock } from '../platform/store-lock';
import { copyLegacyOnce } from '../platform/scoped-copy';

const FRIENDS = 'friends_usernames';
const LOCAL_ONLY = 'friends_local_only';
const REQUESTS = 'friend_requests';
const LOCK = 'friends';

export type RequestStatus = 'pending' | 'accepted';

/** A stored value that cannot be read as what it should be. */
class FriendsFormatError extends SyntaxError {
  constructor(what: string) {
    super(`Stored ${what} cannot be read`);
    this.name = 'FriendsFormatError';
  }
}

/** One request the user sent; stored with its keys in this order. */
export class FriendRequest {
  constructor(
    readonly name: string,
    readonly status: RequestStatus = 'pending',
    readonly localOnly = false,
    readonly sentAt = '',
  ) {}

  static fromJson(value: unknown): FriendRequest {
    if (!isJsonObject(value)) throw new FriendsFormatError('friend requests');
    const o = value;
    if (typeof o.name !== 'string') throw new FriendsFormatError('friend requests');
    return new FriendRequest(
      o.name,
      o.status === 'accepted' ? 'accepted' : 'pending',
      o.localOnly === true,
      typeof o.sentAt === 'string' ? o.sentAt : '',
    );
  }

  toJson(): { name: string; status: RequestStatus; localOnly: boolean; sentAt: string } {
    return { name: this.name, status: this.status, localOnly: this.localOnly, sentAt: this.sentAt };
  }
}

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

function decodeArray(raw: string | null, what: string): unknown[] {
  if (raw === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new FriendsFormatError(what);
  }
  if (!Array.isArray(value)) throw new FriendsFormatError(what);
  return value;
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v);
}

type Key = (base: string) => string;

/**
 * The friends, local-only friends and sent requests of the signed-in account or the guest. Keeps
 * nothing in memory; each change reads and rewrites a whole list under the store's lock.
 */
export class FriendsManager {
  private constructor() {}

  /** Copies the device-wide list into a scope used for the first time; runs once per scope. */
  private static _migrateOnce(store: PrefsStore, scope: string): Promise<void> {
    const keys = {
      legacy: FRIENDS,
      scoped: `acc_${scope}_${FRIENDS}`,
      marker: `acc_${scope}_friends_migrated_v1`,
    };
    return copyLegacyOnce(store, keys);
  }

  /** The scope's keys; for callers that hold the lock. */
  private static async _keysLocked(): Promise<Key> {
    const scope = await AccountManager.currentScope();
    await FriendsManager._migrateOnce(prefs(), scope);
    return (base) => `acc_${scope}_${base}`;
  }

  /** The scope's keys for a read; the first read of a scope takes the lock to migrate. */
  private static async _keys(): Promise<Key> {
    const scope = await AccountManager.currentScope();
    if ((await prefs().getBool(`acc_${scope}_friends_migrated_v1`)) !== true) {
      return withStoreLock(LOCK, () => FriendsManager._keysLocked());
    }
    return (base) => `acc_${scope}_${base}`;
  }

  private static async _friends(key: Key): Promise<string[]> {
    return decodeArray(await prefs().getString(key(FRIENDS)), 'friends list').map(textOf);
  }

  private static async _localOnly(key: Key): Promise<string[]> {
    const names = decodeArray(await prefs().getString(key(LOCAL_ONLY)), 'local friends').map((v) =>
      textOf(v).toLowerCase(),
    );
    return [...new Set(names)];
  }

  private static async _requests(key: Key): Promise<FriendRequest[]> {
    return decodeArray(await prefs().getString(key(REQUESTS)), 'friend requests').map((v) =>
      FriendRequest.fromJson(v),
    );
  }

  private static _saveRequests(key: Key, list: readonly FriendRequest[]): Promise<void> {
    return prefs().setString(key(REQUESTS), JSON.stringify(list.map((r) => r.toJson())));
  }

  private static async _addFriend(key: Key, name: string): Promise<boolean> {
    const friends = await FriendsManager._friends(key);
    if (friends.some((f) => same(f, name))) return false;
    friends.push(name);
    await prefs().setString(key(FRIENDS), JSON.stringify(friends));
    return true;
  }

  private static _changing<T>(work: (key: Key) => Promise<T>): Promise<T> {
    return withStoreLock(LOCK, async () => work(await FriendsManager._keysLocked()));
  }

  static async getFriends(): Promise<string[]> {
    return FriendsManager._friends(await FriendsManager._keys());
  }

  /** Lower-cased names. */
  static async getLocalOnly(): Promise<Set<string>> {
    return new Set(await FriendsManager._localOnly(await FriendsManager._keys()));
  }

  /** The friends who are Lichess users: all but the local-only ones, in stored order. */
  static async getLichessFriends(): Promise<string[]> {
    const key = await FriendsManager._keys();
    const local = new Set(await FriendsManager._localOnly(key));
    return (await FriendsManager._friends(key)).filter((f) => !local.has(f.toLowerCase()));
  }

  static async getRequests(): Promise<FriendRequest[]> {
    return FriendsManager._requests(await FriendsManager._keys());
  }

  static async isFriend(name: string): Promise<boolean> {
    return (await FriendsManager.getFriends()).some((f) => same(f, name));
  }

  static addFriend(name: string): Promise<boolean> {
    return FriendsManager._changing((key) => FriendsManager._addFriend(key, name));
  }

  static addLocalFriend(name: string): Promise<void> {
    return FriendsManager._changing(async (key) => {
      await FriendsManager._addFriend(key, name);
      const local = await FriendsManager._localOnly(key);
      const lower = name.toLowerCase();
      if (!local.includes(lower)) local.push(lower);
      await prefs().setString(key(LOCAL_ONLY), JSON.stringify(local));
    });
  }

  /** Requests stay: an accepted one keeps the name from being asked again. */
  static removeFriend(name: string): Promise<void> {
    return FriendsManager._changing(async (key) => {
      const friends = await FriendsManager._friends(key);
      await prefs().setString(key(FRIENDS), JSON.stringify(friends.filter((f) => !same(f, name))));
      const local = await FriendsManager._localOnly(key);
      const lower = name.toLowerCase();
      if (local.includes(lower)) {
        await prefs().setString(key(LOCAL_ONLY), JSON.stringify(local.filter((n) => n !== lower)));
      }
    });
  }

  /** None when the name is a friend or has a request already, whatever its status. */
  static sendRequest(name: string): Promise<FriendRequest | null> {
    return FriendsManager._changing(async (key) => {
      if ((await FriendsManager._friends(key)).some((f) => same(f, name))) return null;
      const requests = await FriendsManager._requests(key);
      if (requests.some((r) => same(r.name, name))) return null;
      const request = new FriendRequest(name, 'pending', false, localIsoDateTime());
      await FriendsManager._saveRequests(key, [...requests, request]);
      return request;
    });
  }

  static acceptRequest(name: string): Promise<void> {
    return FriendsManager._changing(async (key) => {
      await FriendsManager._addFriend(key, name);
      const requests = await FriendsManager._requests(key);
      const i = requests.findIndex((r) => same(r.name, name));
      if (i < 0) return;
      const r = requests[i];
      requests[i] = new FriendRequest(r.name, 'accepted', r.localOnly, r.sentAt);
      await FriendsManager._saveRequests(key, requests);
    });
  }

  static cancelRequest(name: string): Promise<void> {
    return FriendsManager._changing(async (key) => {
      const requests = await FriendsManager._requests(key);
      await FriendsManager._saveRequests(
        key,
        requests.filter((r) => !same(r.name, name)),
      );
    });
  }
}

const USER_LOOKUP_TIMEOUT_MS = 15_000;

/** A public Lichess user record (the friends screen reads its "username"). */
export type LichessUser = Record<string, unknown>;

/**
 * Looks a name up on Lichess without a token. None for a blank name (nothing is sent) and for a
 * name the service does not know.
 */
export async function fetchLichessUser(
  name: string,
  options: { baseUrl?: string; timeoutMs?: number } = {},
): Promise<LichessUser | null> {
  const lower = name.trim().toLowerCase();
  // "." and ".." would be path steps, not a name; no Lichess user is called that.
  if (lower === '' || lower === '.' || lower === '..') return null;
  const base = (options.baseUrl ?? config.lichessApiBase).replace(/\/+$/, '');
  const r = await fetchText(`${base}/api/user/${encodeURIComponent(lower)}`, {
    headers: { Accept: 'application/json' },
    timeoutMs: options.timeoutMs ?? USER_LOOKUP_TIMEOUT_MS,
    what: 'Lichess user lookup',
  });
  if (r.status === 404) return null;
  if (r.status !== 200) throw new LichessException(`Lichess error (${r.status})`, r.status, r.text);
  return parseJsonObject(r.text);
}
