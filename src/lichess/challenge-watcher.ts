import { TIME_CONTROLS } from '../board/time-controls';
import { asJsonObject as obj } from '../platform/json';
import { isRateLimit } from '../platform/service-error';
import {
  claimGame as claimGameApp,
  isGameOpen as isGameOpenApp,
  onlineGameParams,
  onOpenGamesChange,
  type OnlineGameParams,
} from './game-claims';
import { getSavedLichessToken } from './lichess-token';
import {
  errorText,
  LichessClient,
  type JsonObject,
  type JsonStream,
  type StreamSubscription,
} from './lichess';
import { whileCurrent } from './ndjson';
import { RunningGames } from './running-games';
import { SnapshotStore } from '../ui/snapshot-store';
import { challengeTexts } from './texts';

/** Waits before connecting again after a failure or the end of the stream. */
export const RETRY_MS = 60_000;
/** The entry a challenge opens with when its clock matches none of the list (Rapid 10+0). */
const FALLBACK_TC_INDEX = 6;

/** What the watcher needs of a Lichess client. */
export interface WatcherClient {
  getAccount(): Promise<JsonObject>;
  streamEvents(): JsonStream;
  acceptChallenge(id: string): Promise<void>;
  declineChallenge(id: string, reason?: string): Promise<void>;
  close(): void;
}

/** A challenge as the dialog shows it. */
export interface IncomingChallenge {
  id: string;
  name: string;
  rating: number | null;
  /** The clock, or null for an unlimited or correspondence game. */
  clock: { minutes: number; incrementSeconds: number } | null;
  /** Days per move of a correspondence game. */
  daysPerTurn: number | null;
  rated: boolean;
  /** Faster than the board API plays: it can only be declined. */
  tooFast: boolean;
}

/** An action of the dialog: null when done, else the text to show in it. */
export type ChallengeAction = () => Promise<string | null>;

export interface ShownChallenge {
  /** Settles when the dialog has closed, in whatever way. */
  closed: Promise<unknown>;
  dismiss(): void;
}

/** Where the watcher shows things: the app's navigator, reached from outside any screen. */
export interface WatcherHost {
  /** False while there is no navigator to show anything on. */
  available(): boolean;
  showChallenge(
    challenge: IncomingChallenge,
    accept: ChallengeAction,
    decline: ChallengeAction,
  ): ShownChallenge;
  /** Opens the game screen; what it returns settles once that screen is gone again. */
  openGame(params: OnlineGameParams): Promise<unknown> | void;
  showSnack?(text: string): void;
}

export interface WatcherDeps {
  loadToken: () => Promise<string | null>;
  createClient: (token: string) => WatcherClient;
  host: WatcherHost;
  claimGame: (gameId: string) => boolean;
  isGameOpen: () => boolean;
  /** Where the games the stream announces are kept for the running-game cards. */
  running?: RunningGames;
}

export interface WatcherSnapshot {
  readonly running: boolean;
  /** A client exists: connecting or listening. */
  readonly connected: boolean;
  readonly accountId: string | null;
  readonly dialogOpen: boolean;
  readonly dialogChallengeId: string | null;
  readonly awaitingGameStart: boolean;
  /** The service asked us to slow down; no connection before this time (ms since the epoch). */
  readonly rateLimitedUntil: number | null;
}

const noHost: WatcherHost = {
  available: () => false,
  showChallenge: () => ({ closed: Promise.resolve(), dismiss: () => {} }),
  openGame: () => {},
};

function str(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** Halves away from zero: a limit of 90 s is 2 minutes, of 30 s one minute. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The service's estimate of a game's length; under 180 s is Bullet, which the board API refuses. */
function isTooFastForBoard(limitSeconds: number, incrementSeconds: number): boolean {
  return limitSeconds + 40 * incrementSeconds < 180;
}

/** Reads a "challenge" object; a clock with no usable limit is no clock at all, never a limit of 0. */
export function readChallenge(c: JsonObject): IncomingChallenge {
  const challenger = obj(c.challenger);
  const rating = num(challenger.rating);
  const tc = obj(c.timeControl);
  const hasTc = c.timeControl !== undefined && c.timeControl !== null;
  const limit = num(tc.limit);
  const increment = num(tc.increment) ?? 0;
  const type = str(tc.type);
  let clock: IncomingChallenge['clock'];
  if (!hasTc) clock = { minutes: 10, incrementSeconds: 0 };
  else if ((type === '' || type === 'clock') && limit !== null) {
    clock = { minutes: roundHalfAway(limit / 60), incrementSeconds: increment };
  } else clock = null;
  const speed = str(c.speed);
  const tooFast =
    speed === 'bullet' ||
    speed === 'ultraBullet' ||
    (clock !== null && limit !== null && isTooFastForBoard(limit, increment));
  return {
    id: str(c.id),
    name: str(challenger.name) || challengeTexts.unnamed,
    rating: rating === null ? null : Math.round(rating),
    clock,
    daysPerTurn: type === 'correspondence' ? num(tc.daysPerTurn) : null,
    rated: c.rated === true,
    tooFast,
  };
}

/** The first entry of the list with this clock, else Rapid 10+0. */
function _tcIndexFor(minutes: number, incrementSeconds: number): number {
  const i = TIME_CONTROLS.findIndex((t) => t.minutes === minutes && t.incrementSeconds === incrementSeconds);
  return i === -1 ? FALLBACK_TC_INDEX : i;
}

/**
 * The one app-wide listener for challenges to the user: it follows the saved token's event stream
 * while the shell is shown, asks about each incoming challenge and opens the game once it starts.
 */
export class ChallengeWatcher extends SnapshotStore<WatcherSnapshot> {
  private static _instance: ChallengeWatcher | null = null;

  /** The app's watcher; its host is set by the shell that starts it. */
  static get instance(): ChallengeWatcher {
    ChallengeWatcher._instance ??= new ChallengeWatcher({
      loadToken: getSavedLichessToken,
      createClient: (token) => new LichessClient(token),
      host: noHost,
      claimGame: claimGameApp,
      isGameOpen: isGameOpenApp,
      running: RunningGames.instance,
    });
    return ChallengeWatcher._instance;
  }

  private readonly deps: WatcherDeps;
  private host: WatcherHost;
  protected snap: WatcherSnapshot = {
    running: false,
    connected: false,
    accountId: null,
    dialogOpen: false,
    dialogChallengeId: null,
    awaitingGameStart: false,
    rateLimitedUntil: null,
  };

  private client: WatcherClient | null = null;
  private token: string | null = null;
  private sub: StreamSubscription | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Bumped by every start, stop and kick: an attempt that is no longer current gives up. */
  private attempt = 0;
  private dialog: ShownChallenge | null = null;
  private dialogChallenger = '';
  private stopOpenWatch: (() => void) | null = null;
  private acceptedMinutes = 10;
  private acceptedIncrement = 0;
  private acceptedChallengeId: string | null = null;
  /** Challenges that came while the dialog was open, oldest first, to be shown after it. */
  private waiting: JsonObject[] = [];
  /** Game screens pushed by the watcher that have not closed yet. */
  private opening = 0;

  constructor(deps: WatcherDeps) {
    super();
    this.deps = deps;
    this.host = deps.host;
  }

  setHost(host: WatcherHost): void {
    this.host = host;
  }

  start(): void {
    if (this.snap.running) return;
    this.update({ running: true });
    this.stopOpenWatch = onOpenGamesChange(() => this._onGameOpened());
    this.connectSoon();
  }

  stop(): void {
    this.stopOpenWatch?.();
    this.stopOpenWatch = null;
    this.attempt++;
    this.update({ running: false });
    this.deps.running?.setAccount(null, null);
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.disconnect();
  }

  /** A new token was saved: start over with it, at once. */
  kick(): void {
    this.attempt++;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.disconnect();
    this.update({ awaitingGameStart: false });
    this.acceptedChallengeId = null;
    if (this.snap.running) this.connectSoon();
  }

  /** Connects now, unless the service asked for a pause that has not passed yet. */
  private connectSoon(): void {
    const until = this.snap.rateLimitedUntil;
    const wait = until === null ? 0 : until - Date.now();
    if (wait > 0) {
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        void this._listen();
      }, wait);
      return;
    }
    void this._listen();
  }

  private disconnect(): void {
    // A new stream announces again every challenge still open, so none waits twice.
    this.waiting = [];
    this.sub?.cancel();
    this.sub = null;
    this.client?.close();
    this.client = null;
    this.token = null;
    this.update({ connected: false, accountId: null });
  }

  async _listen(): Promise<void> {
    if (!this.snap.running) return;
    const attempt = ++this.attempt;
    const current = () => attempt === this.attempt && this.snap.running;
    let token: string | null;
    try {
      token = await this.deps.loadToken();
    } catch {
      token = null;
    }
    if (!current()) return;
    if (!token) return this._scheduleRetry();
    const client = this.deps.createClient(token);
    this.client = client;
    this.token = token;
    this.update({ connected: true });
    let accountId: string;
    try {
      accountId = str((await client.getAccount()).id);
    } catch (e) {
      if (!current()) return void client.close();
      return this._scheduleRetry(e);
    }
    if (!current()) return void client.close();
    this.update({ accountId });
    this.deps.running?.setAccount(token, accountId);
    this.sub = client.streamEvents().listen(
      whileCurrent(current, {
        onEvent: (event) => this._onEvent(event),
        onError: (e) => this._scheduleRetry(e),
        onDone: () => this._scheduleRetry(),
      }),
    );
  }

  _scheduleRetry(cause?: unknown): void {
    if (!this.snap.running) return;
    this.attempt++;
    this.disconnect();
    clearTimeout(this.retryTimer);
    if (isRateLimit(cause)) this.update({ rateLimitedUntil: Date.now() + RETRY_MS });
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this._listen();
    }, RETRY_MS);
  }

  _onEvent(event: JsonObject): void {
    const type = event.type;
    if (type === 'challenge') this._onIncomingChallenge(obj(event.challenge));
    else if (type === 'challengeCanceled' || type === 'challengeDeclined') {
      const id = str(obj(event.challenge).id);
      if (id !== '' && id === this.snap.dialogChallengeId) this._dismissDialog();
      else this._forgetWaiting(id);
    } else if (type === 'gameStart') {
      this.deps.running?.announce(obj(event.game));
      this._onGameStart(obj(event.game));
    } else if (type === 'gameFinish') {
      const game = obj(event.game);
      this.deps.running?.finish(str(game.gameId) || str(game.id));
    }
  }

  private _onGameStart(game: JsonObject): void {
    if (!this.snap.awaitingGameStart) return;
    const gameId = str(game.gameId) || str(game.id);
    // The service starts an accepted challenge's game under the challenge's id; a reconnect
    // re-announces every running game, and those belong to whoever opened them.
    if (gameId === '' || gameId !== this.acceptedChallengeId) return;
    this.update({ awaitingGameStart: false });
    this.acceptedChallengeId = null;
    if (!this.deps.claimGame(gameId)) return;
    const { token } = this;
    const { accountId } = this.snap;
    if (!this.host.available() || !token || !accountId) return;
    const tcIndex = _tcIndexFor(this.acceptedMinutes, this.acceptedIncrement);
    this._holdWhileOpen(this.host.openGame(onlineGameParams({ gameId, token, accountId }, tcIndex)));
  }

  /**
   * Counts the app as in a game until the screen it opened is gone: the screen only marks itself
   * open once its code has loaded, and a challenge must not slip into that gap.
   */
  private _holdWhileOpen(screen: Promise<unknown> | void): void {
    if (!screen) return;
    this.opening++;
    const release = () => {
      this.opening--;
    };
    screen.then(release, release);
  }

  /** In a game, or on the way into one: from an accept until its screen is open. */
  private _busyWithGame(): boolean {
    return this.deps.isGameOpen() || this.snap.awaitingGameStart || this.opening > 0;
  }

  private _wait(c: JsonObject, id: string): void {
    if (id === this.snap.dialogChallengeId || this.waiting.some((w) => str(w.id) === id)) return;
    this.waiting.push(c);
  }

  private _forgetWaiting(id: string): void {
    if (id !== '') this.waiting = this.waiting.filter((w) => str(w.id) !== id);
  }

  /** After a dialog: the next waiting challenge, or each declined as busy if a game was accepted. */
  private _showNextWaiting(): void {
    while (!this.snap.dialogOpen && this.waiting.length > 0) {
      this._onIncomingChallenge(this.waiting.shift()!);
    }
  }

  _onIncomingChallenge(c: JsonObject): void {
    const id = str(c.id);
    if (id === '') return;
    const challengerId = str(obj(c.challenger).id).toLowerCase();
    const accountId = (this.snap.accountId ?? '').toLowerCase();
    if (accountId === '' || challengerId === accountId) return;
    if (this._busyWithGame()) {
      // "Later": the challenger learns the user is busy, not unwilling.
      this.client?.declineChallenge(id, 'later').catch(() => {});
      return;
    }
    if (this.snap.dialogOpen) return this._wait(c, id);
    if (!this.host.available()) return;
    const challenge = readChallenge(c);
    const clock = challenge.clock ?? { minutes: 10, incrementSeconds: 0 };
    this.update({ dialogOpen: true, dialogChallengeId: id });
    this.dialogChallenger = challenge.name;
    const shown = this.host.showChallenge(
      challenge,
      () => this._accept(id, clock.minutes, clock.incrementSeconds),
      () => this._decline(id, challenge.tooFast ? 'tooFast' : undefined),
    );
    this.dialog = shown;
    void shown.closed.then(() => {
      if (this.dialog !== shown) return;
      this.dialog = null;
      this.update({ dialogOpen: false, dialogChallengeId: null });
      this._showNextWaiting();
    });
  }

  /**
   * A game screen opened under a challenge still being asked about (a search found its game): the
   * challenger hears "later" instead of waiting for an answer that never comes.
   */
  private _onGameOpened(): void {
    const id = this.snap.dialogChallengeId;
    if (!this.deps.isGameOpen() || !this.snap.dialogOpen || id === null) return;
    if (this.acceptedChallengeId === id) return;
    this.client?.declineChallenge(id, 'later').catch(() => {});
    this.host.showSnack?.(challengeTexts.declinedWhilePlaying(this.dialogChallenger));
    this._dismissDialog();
  }

  private _dismissDialog(): void {
    if (this.snap.dialogOpen) this.dialog?.dismiss();
  }

  async _accept(id: string, minutes: number, incrementSeconds: number): Promise<string | null> {
    const client = this.client;
    if (!client) return null;
    // The service may announce the game before it answers the accept, so wait for it from now.
    this.acceptedMinutes = minutes;
    this.acceptedIncrement = incrementSeconds;
    this.acceptedChallengeId = id;
    this.update({ awaitingGameStart: true });
    try {
      await client.acceptChallenge(id);
    } catch (e) {
      if (this.acceptedChallengeId === id) {
        this.acceptedChallengeId = null;
        this.update({ awaitingGameStart: false });
      }
      return errorText(e);
    }
    return null;
  }

  async _decline(id: string, reason?: string): Promise<string | null> {
    const client = this.client;
    if (!client) return null;
    try {
      await client.declineChallenge(id, reason);
    } catch (e) {
      return errorText(e);
    }
    return null;
  }
}
