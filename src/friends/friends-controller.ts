/*
 * Holds the state of the friends screen and carries out its actions, publishing each change as a
 * snapshot and leaving dialogs and navigation to a host. Adding a name stores a request, looks the
 * name up at Lichess, and then accepts it or offers a local friend. An invite leads to a local
 * game or to a challenge, whose result is awaited on two ways at once: the account's event stream
 * and the challenge's own request. The first to bring news stops both. Work that resumes after an
 * await checks that the screen is open and, for a challenge, that its generation still holds.
 */
import {
  AccountManager,
  avatarSaveFailure,
  DEFAULT_AVATAR_EMOJI,
  type AvatarChoice,
} from '../accounts/accounts';
import { CountryManager } from '../accounts/country';
import { ProfileManager, type LocalProfile } from '../accounts/profile';
import { TimeControlPrefs } from '../board/time-control-prefs';
import { isJsonObject } from '../platform/json';
import { DEFAULT_TC_INDEX, speedOfEntry, tcLabel, TIME_CONTROLS } from '../board/time-controls';
import { NewGameRule, type OnlineGameParams } from '../lichess/game-claims';
import {
  errorText,
  MissingScopeException,
  refusalStatus,
  serviceTroubleText,
  type JsonObject,
  type LichessClient,
  type OpenChallenge,
  type StreamSubscription,
} from '../lichess/lichess';
import { whileCurrent } from '../lichess/ndjson';
import { SnapshotStore } from '../ui/snapshot-store';
import { FriendsManager, type FriendRequest, type LichessUser } from './friends';
import { friendsTexts } from './texts';

/** The board API plays nothing faster than Blitz: clock seconds + 40 × increment below 180 is Bullet. */
export function boardApiPlays(tcIndex: number): boolean {
  const tc = TIME_CONTROLS[tcIndex];
  // 3+0 gives 180 and is played, while 2+1 gives 120 + 40 = 160 and is not. An index outside the
  // table counts as not playable.
  return tc !== undefined && tc.minutes * 60 + 40 * tc.incrementSeconds >= 180;
}

export const BULLET_REASON = friendsTexts.bulletReason;
const NO_TOKEN = friendsTexts.noToken;

/**
 * What the screen draws. The fields are read-only because changes go through `update`, which takes
 * just the parts that differ.
 */
export interface FriendsSnapshot {
  readonly addText: string;
  readonly searchText: string;
  readonly friends: readonly string[];
  /** Lower-cased. */
  readonly localOnly: ReadonlySet<string>;
  readonly requests: readonly FriendRequest[];
  /** None until the first refresh has read it. */
  readonly profile: LocalProfile | null;
  readonly flag: string;
  readonly avatar: AvatarChoice;
  readonly busy: boolean;
  /**
   * The friend being challenged, or null. It is also a lock: while it is set, changing the time
   * control, removing a friend, messaging and a further invite are refused.
   */
  readonly pendingTarget: string | null;
  readonly statusText: string;
  readonly tcIndex: number;
  /** Whether invites to Lichess friends go out as challenges (a token is saved). */
  readonly hasToken: boolean;
  /** Why the lists could not be read, when they could not. */
  readonly loadError: string | null;
}

/**
 * What the controller needs from the screen. A dialog's promise may settle after the screen has
 * closed, so the controller checks `disposed` before it acts on an answer.
 */
export interface FriendsHost {
  showSnack(text: string): void;
  /**
   * "Offline save (local)" answers true; "Pending rehne do" or dismissing, false. `unknown`: Lichess
   * said there is no such user (rather than not answering).
   */
  offerOffline(reason: string, name: string, unknown: boolean): Promise<boolean>;
  /** The typed message on "Bhejo"; null on "Cancel" or dismissing. */
  askMessage(name: string): Promise<string | null>;
  showScopeMissing(text: string): Promise<void>;
  /**
   * Undefined means that nothing was chosen, and then nothing is saved.
   */
  chooseAvatar(current: AvatarChoice): Promise<AvatarChoice | undefined>;
  /** A pass-and-play game against the friend; resolves when it is closed. */
  openPassAndPlay(friendName: string): Promise<void>;
  openOnlineGame(params: OnlineGameParams): void;
  openInbox(): Promise<void>;
}

export interface FriendsDeps {
  getToken(): Promise<string | null>;
  /**
   * The controller closes the client it gets after one message or one challenge, so a call must
   * not hand out a client that others still use.
   */
  clientFor(token: string): LichessClient;
  /**
   * Null means that there is no such user. A lookup that could not be made must reject, since the
   * two lead to different offers.
   */
  lookup(name: string): Promise<LichessUser | null>;
  /**
   * Takes the game for the caller; on false the controller does not open it and goes on waiting.
   */
  claimGame(gameId: string): boolean;
  /** The games already running for the account: never the challenge's. */
  runningGameIds?: () => string[];
}

/**
 * Reads an id or name from JSON whose shape is not certain: 42 becomes "42", and an object, null
 * or a missing field becomes ''. The callers treat '' as absent.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The friends screen: the lists, adding, messaging, and inviting with one challenge at a time. */
export class FriendsController extends SnapshotStore<FriendsSnapshot> {
  protected snap: FriendsSnapshot = {
    addText: '',
    searchText: '',
    friends: [],
    localOnly: new Set(),
    requests: [],
    profile: null,
    flag: '🇵🇰',
    avatar: { colorIdx: 0, emoji: DEFAULT_AVATAR_EMOJI },
    busy: false,
    pendingTarget: null,
    statusText: '',
    tcIndex: DEFAULT_TC_INDEX,
    hasToken: false,
    loadError: null,
  };
  /** Raised by every new challenge and every stop, so a late answer of an older one changes nothing. */
  private generation = 0;
  /**
   * These three belong to the challenge under way and are closed together in `_stopListening`. A
   * message uses a client of its own.
   */
  private client: LichessClient | null = null;
  private subscription: StreamSubscription | null = null;
  private challenge: OpenChallenge | null = null;
  /** Clients of single messages still on their way; closed with the screen. */
  private readonly messageClients = new Set<LichessClient>();

  constructor(
    private readonly host: FriendsHost,
    private readonly deps: FriendsDeps,
  ) {
    super();
  }

  start(): void {
    void this._open();
  }

  /**
   * A challenge still waiting is withdrawn with the screen. Message clients are closed after the
   * store is disposed, so a send that fails because of it shows nothing.
   */
  override dispose(): void {
    if (this.disposed) return;
    this._stopListening();
    super.dispose();
    for (const c of this.messageClients) c.close();
    this.messageClients.clear();
  }

  /** The friends the search lets through, in stored order. */
  visibleFriends(): readonly string[] {
    const q = this.snap.searchText.trim().toLowerCase();
    if (q === '') return this.snap.friends;
    return this.snap.friends.filter((f) => f.toLowerCase().includes(q));
  }

  setAddText(value: string): void {
    this.update({ addText: value });
  }

  setSearchText(value: string): void {
    this.update({ searchText: value });
  }

  /** For this screen only; the stored choice stays. */
  selectTimeControl(index: number): void {
    // The entry is frozen while a challenge is out, and an index outside the table is ignored.
    if (this.disposed || this.snap.pendingTarget !== null || TIME_CONTROLS[index] === undefined) return;
    this.update({ tcIndex: index });
  }

  /**
   * Reads everything before one single update, so the screen does not see new friends beside old
   * local-only names. If a read fails, the former lists stay and just `loadError` is set. Errors
   * end here, which lets callers start it without waiting for it.
   */
  async refresh(): Promise<void> {
    try {
      const friends = await FriendsManager.getFriends();
      const localOnly = await FriendsManager.getLocalOnly();
      const requests = await FriendsManager.getRequests();
      const profile = await ProfileManager.getProfile();
      const flag = await CountryManager.getFlag();
      const avatar = await AccountManager.getMyAvatar();
      // A token that cannot be read counts as none here, so the lists still appear; the actions
      // that need it report the failure themselves.
      const hasToken = await this.deps.getToken().then(
        (t) => t !== null,
        () => false,
      );
      if (this.disposed) return;
      this.update({ friends, localOnly, requests, profile, flag, avatar, hasToken, loadError: null });
    } catch (e) {
      if (!this.disposed) this.update({ loadError: friendsTexts.loadFailed(errorText(e)) });
    }
  }

  async add(): Promise<void> {
    if (this.disposed || this.snap.busy) return;
    const name = this.snap.addText.trim();
    if (name === '') return this.host.showSnack(friendsTexts.nameMissing);
    try {
      if (await FriendsManager.isFriend(name)) return this._snack(friendsTexts.alreadyFriend(name));
      // Null means that a request under this name is already stored, be it pending or accepted.
      if ((await FriendsManager.sendRequest(name)) === null) {
        return this._snack(friendsTexts.alreadyRequested(name));
      }
    } catch (e) {
      return this._saveFailed(e);
    }
    if (this.disposed) return;
    this.update({ addText: '', busy: true });
    // Not awaited, so the new pending request shows in the list while the lookup is still running.
    void this.refresh();
    try {
      let user: LichessUser | null;
      try {
        user = await this.deps.lookup(name);
      } catch (e) {
        // A refusal with a status such as 429 has its own wording; a lost connection has no status
        // and gets the general reason. Either way the name was not checked, so it is not offered
        // as unknown.
        const busy = serviceTroubleText(refusalStatus(e));
        if (!this.disposed) {
          await this._offerOffline(busy ?? friendsTexts.lookupFailed, name, false);
        }
        return;
      }
      if (this.disposed) return;
      if (user === null) {
        await this._offerOffline(friendsTexts.noSuchUser(name), name, true);
        return;
      }
      // If the answer holds no usable username, the typed name is kept.
      const lichessName = text(user.username) || name;
      try {
        // Capitals alone do not matter: a request for "zARina" is accepted as "Zarina". With any
        // other difference, as between "brenvik-72" and "Brenvik72", accepting would miss the
        // typed request, so it is replaced first.
        if (lichessName.toLowerCase() !== name.toLowerCase()) {
          await FriendsManager.cancelRequest(name);
          await FriendsManager.sendRequest(lichessName);
        }
        await FriendsManager.acceptRequest(lichessName);
        // Nothing was asked of the player: the name is a Lichess user, and that is all that is known.
        this._snack(friendsTexts.added(lichessName));
      } catch (e) {
        this._saveFailed(e);
      }
    } finally {
      // Runs after the early returns above too, so `busy` does not stay set while the screen is
      // open. The refresh then shows what was really saved.
      if (!this.disposed) {
        this.update({ busy: false });
        await this.refresh();
      }
    }
  }

  async cancelRequest(name: string): Promise<void> {
    await this._saveThenRefresh(
      () => FriendsManager.cancelRequest(name),
      friendsTexts.requestCancelled(name),
    );
  }

  async remove(name: string): Promise<void> {
    if (this.snap.pendingTarget !== null) return;
    await this._saveThenRefresh(() => FriendsManager.removeFriend(name), friendsTexts.removed(name));
  }

  /** Saves a change to the lists, shows them again and says so; a failed save is said instead. */
  private async _saveThenRefresh(save: () => Promise<void>, done: string): Promise<void> {
    try {
      await save();
      // `refresh` keeps its own failures in `loadError`, so a list that cannot be read is not
      // reported as a failed save.
      await this.refresh();
      this._snack(done);
    } catch (e) {
      this._saveFailed(e);
    }
  }

  async editAvatar(): Promise<void> {
    const choice = await this.host.chooseAvatar(this.snap.avatar);
    if (choice === undefined || this.disposed) return;
    try {
      await AccountManager.setMyAvatar(choice.emoji, choice.colorIdx);
      await this.refresh();
    } catch (e) {
      this._snack(avatarSaveFailure(e));
    }
  }

  async openInbox(): Promise<void> {
    await this.host.openInbox();
    if (!this.disposed) await this.refresh();
  }

  async message(name: string): Promise<void> {
    if (this.snap.pendingTarget !== null) return;
    const typed = await this.host.askMessage(name);
    if (typed === null || this.disposed) return;
    const body = typed.trim();
    if (body === '') return this.host.showSnack(friendsTexts.messageEmpty);
    // Read only once there is a text to send, so a cancelled or blank message ends before this.
    // Undefined needs no further word, because `_token` has already shown the error.
    const token = await this._token();
    if (this.disposed || token === undefined) return;
    if (token === null) return this.host.showSnack(NO_TOKEN);
    // A client for this message alone: stopping a challenge closes the shared one and would cut
    // the message off.
    const client = this.deps.clientFor(token);
    this.messageClients.add(client);
    try {
      await client.sendMessage(name, body);
      this._snack(friendsTexts.messageSent(name));
    } catch (e) {
      if (this.disposed) return;
      if (e instanceof MissingScopeException) await this.host.showScopeMissing(e.message);
      else this.host.showSnack(friendsTexts.messageFailed(errorText(e)));
    } finally {
      this.messageClients.delete(client);
      client.close();
    }
  }

  async invite(name: string): Promise<void> {
    if (this.disposed || this.snap.pendingTarget !== null) return;
    // Read anew, as `hasToken` in the snapshot may be older than the saved token.
    const token = await this._token();
    if (this.disposed || token === undefined) return;
    // `localOnly` holds lower-cased names, so the lookup has to use the same form.
    if (token === null || this.snap.localOnly.has(name.toLowerCase())) {
      this.host.showSnack(friendsTexts.passAndPlay(name));
      await this.host.openPassAndPlay(name);
      return;
    }
    await this._challenge(name, token);
  }

  cancelChallenge(): void {
    if (this.disposed || this.snap.pendingTarget === null) return;
    // Ending the kept-alive request withdraws the challenge at Lichess.
    this._stopListening();
    this.update({ pendingTarget: null, statusText: friendsTexts.challengeCancelled });
  }

  /**
   * Posts the challenge and sets up both ways of hearing its result, then returns while it is
   * still open. Later news arrives through the callbacks made here. It runs only when
   * `pendingTarget` is null, which it sets before its first await, so a second tap on invite is
   * refused.
   */
  private async _challenge(name: string, token: string): Promise<void> {
    // One reading serves the check, the posted clock and the game's label, so they cannot
    // disagree.
    const tcIndex = this.snap.tcIndex;
    if (!boardApiPlays(tcIndex)) return this.host.showSnack(BULLET_REASON);
    const tc = TIME_CONTROLS[tcIndex];
    this._stopListening();
    // The number that belongs to this challenge. A cancel, a newer challenge or the end of the
    // screen raises the counter, and `current` is false from then on.
    const generation = ++this.generation;
    const current = () => !this.disposed && generation === this.generation;
    this.update({ pendingTarget: name, statusText: friendsTexts.checkingAccount });
    const client = this.deps.clientFor(token);
    // Stored before the first request, so a cancel during the account check can already close it.
    this.client = client;
    try {
      const account = await client.getAccount();
      if (!current()) return;
      const accountId = text(account.id);
      const challenge = await client.openChallenge(name, tc.minutes * 60, tc.incrementSeconds);
      // The player cancelled while the challenge was being posted. `_stopListening` could not
      // close what it had not been given yet, so it has to be closed here or it would stay open at
      // Lichess.
      if (!current()) {
        challenge.close();
        return;
      }
      this.challenge = challenge;
      this.update({
        statusText: friendsTexts.challengeSent(name, tc.category, tc.minutes, tc.incrementSeconds),
      });
      const params = (gameId: string): OnlineGameParams => ({
        gameId,
        token,
        accountId,
        timeControlLabel: tcLabel(tcIndex),
        speed: speedOfEntry(tcIndex),
        tcIndex,
      });
      // The event stream can also report games already in progress, so the rule is given their ids
      // and does not take one for the new game.
      const rule = new NewGameRule(this.deps.runningGameIds?.() ?? [], ['friend']);
      // The rule must know the posted id before the first event is read below.
      rule.markPosted(challenge.id);
      const openGame = (gameId: string) => {
        // `current` is tested before the claim because claiming takes the game: an outdated
        // challenge would keep it from whoever could still open it.
        if (!current() || !this.deps.claimGame(gameId)) return;
        // Raises the generation, so when the same game is reported the second way, `current`
        // already turns it away.
        this._stopListening();
        this.update({ pendingTarget: null, statusText: '' });
        this.host.openOnlineGame(params(gameId));
      };
      // A plain end of the stream has no handler here: the challenge then keeps waiting for its
      // own answer below. An error gives it up.
      this.subscription = client.streamEvents().listen(
        whileCurrent(current, {
          onEvent: (event) => this._onEvent(event, name, challenge.id, rule, openGame),
          onError: (e) => {
            this._stopListening();
            this.update({ pendingTarget: null, statusText: friendsTexts.connectionLost(errorText(e)) });
          },
        }),
      );
      // Not awaited, so `invite` can return while the friend is still deciding.
      void challenge.ended.then((end) => {
        if (!current()) return;
        // A challenge becomes the game of the same id: open it from the answer, in case the
        // event stream has ended meanwhile.
        if (end.done === 'accepted') {
          // Without an id the answer does not tell which game to open, so the wait goes on until a
          // `gameStart` event names it.
          if (challenge.id !== '') openGame(challenge.id);
          return;
        }
        this._stopListening();
        this.update({
          pendingTarget: null,
          statusText: end.done === 'declined' ? friendsTexts.declined(name) : friendsTexts.notAccepted(name),
        });
      });
    } catch (e) {
      // A request that fails after a cancel is expected and must not overwrite the newer status
      // text.
      if (!current()) return;
      this._stopListening();
      this.update({ pendingTarget: null, statusText: friendsTexts.failed(errorText(e)) });
    }
  }

  private _onEvent(
    event: JsonObject,
    name: string,
    challengeId: string,
    rule: NewGameRule,
    openGame: (gameId: string) => void,
  ): void {
    const type = event.type;
    // Gives '' when the event has no such object or no id in it. Such an event is ignored once the
    // challenge has an id, but counts while it has none.
    const about = (key: 'game' | 'challenge'): string => {
      const o = event[key];
      if (!isJsonObject(o)) return '';
      return text(o.id) || text(o.gameId);
    };
    // Once the service has named the challenge, only its own answers count.
    const ours = (id: string) => challengeId === '' || id === challengeId;
    if (type === 'gameStart') {
      const game = event.game;
      if (!isJsonObject(game)) return;
      // The rule answers '' for a game that is not this challenge's. The claim is left to
      // `openGame`, which both ways of hearing the result go through.
      const gameId = rule.accept(game);
      if (gameId !== '') openGame(gameId);
    } else if (type === 'challengeDeclined' && ours(about('challenge'))) {
      // This also voids the answer still due from `challenge.ended`, which would report the same
      // result again.
      this._stopListening();
      this.update({ pendingTarget: null, statusText: friendsTexts.declined(name) });
    } else if (type === 'challengeCanceled' && ours(about('challenge'))) {
      this._stopListening();
      this.update({ pendingTarget: null, statusText: friendsTexts.notAccepted(name) });
    }
  }

  /** Subscription first, then the challenge's request, then the client. */
  private _stopListening(): void {
    // Raised before anything is closed, so callbacks set off by the closing itself already count
    // as outdated. Calling this with nothing open does no harm.
    this.generation++;
    this.subscription?.cancel();
    this.subscription = null;
    this.challenge?.close();
    this.challenge = null;
    this.client?.close();
    this.client = null;
  }

  private async _open(): Promise<void> {
    // A stored choice that cannot be read falls back to the default, so the lists are still
    // loaded.
    const index = await TimeControlPrefs.getIndex().catch(() => DEFAULT_TC_INDEX);
    if (this.disposed) return;
    this.update({ tcIndex: index });
    await this.refresh();
  }

  /** The saved token, null without one; undefined when reading it failed (already said). */
  private async _token(): Promise<string | null | undefined> {
    try {
      return await this.deps.getToken();
    } catch (e) {
      this._snack(errorText(e));
      return undefined;
    }
  }

  private async _offerOffline(reason: string, name: string, unknown: boolean): Promise<void> {
    const yes = await this.host.offerOffline(reason, name, unknown);
    // If the screen closed while the dialog was open, nothing is saved and the request stays
    // pending.
    if (this.disposed) return;
    try {
      if (yes) {
        // The friend is saved before the request is dropped: if the second step fails, a request
        // is left over, but the name is not lost.
        await FriendsManager.addLocalFriend(name);
        await FriendsManager.cancelRequest(name);
        this._snack(friendsTexts.savedLocal(name));
      } else {
        this._snack(friendsTexts.stillPending(name));
      }
    } catch (e) {
      this._saveFailed(e);
    }
  }

  private _saveFailed(e: unknown): void {
    this._snack(friendsTexts.saveFailed(errorText(e)));
  }

  private _snack(message: string): void {
    // Silent once the screen is gone, so a save that finishes late needs no check of its own.
    if (!this.disposed) this.host.showSnack(message);
  }
}
