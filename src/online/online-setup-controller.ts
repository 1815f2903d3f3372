import { TIME_CONTROLS, type TimeControl } from '../board/time-controls';
import { TimeControlPrefs } from '../board/time-control-prefs';
import { isJsonObject } from '../platform/json';
import { isRateLimit } from '../platform/service-error';
import { NewGameRule, onlineGameParams, type OnlineGameParams } from '../lichess/game-claims';
import {
  failureReason,
  type JsonObject,
  type JsonStream,
  type OpenSeek,
  type StreamSubscription,
} from '../lichess/lichess';
import { SignInError } from '../lichess/lichess-sign-in';
import { whileCurrent } from '../lichess/ndjson';
import { SnapshotStore } from '../ui/snapshot-store';
import { setupTexts } from './texts';

/** How long a posted seek may wait for an opponent. */
const SEARCH_MS = 60_000;
/** What a search switches to when the chosen clock is too fast for a seek. */
const SEEK_FALLBACK_INDEX = 6;

/** The tests' name for the setup texts. */
export const TEXT = setupTexts;

function searchingText(tc: TimeControl): string {
  return setupTexts.searching(tc.category, tc.minutes, tc.incrementSeconds);
}

/** The service pairs seeks from board apps only at Rapid or slower (its estimate: limit + 40 × increment). */
function seekTooFast(tc: TimeControl): boolean {
  return tc.minutes * 60 + 40 * tc.incrementSeconds < 480;
}

function clampTcIndex(i: number): number {
  if (!Number.isFinite(i)) return SEEK_FALLBACK_INDEX;
  return Math.min(TIME_CONTROLS.length - 1, Math.max(0, Math.trunc(i)));
}

/** What a search needs of a Lichess client. */
export interface SetupClient {
  getAccount(): Promise<JsonObject>;
  streamEvents(): JsonStream;
  openSeek(minutes: number, incrementSeconds: number): Promise<OpenSeek>;
  close(): void;
}

export interface SetupHost {
  showSnack(text: string): void;
  confirm(o: { title: string; message: string; confirmLabel: string; cancelLabel: string }): Promise<boolean>;
  /** Puts the game screen in this screen's place. */
  openGame(params: OnlineGameParams): void;
}

export interface SetupDeps {
  initialTcIndex: number;
  autoStart: boolean;
  /** The token of the game just played, for a new search from its result: it may never have been saved. */
  initialToken?: string;
  createClient: (token: string) => SetupClient;
  loadToken: () => Promise<string | null>;
  /** Keeps the token once the service has accepted it; a refusal says why in its message. */
  saveToken: (token: string) => Promise<unknown>;
  /** Told when the stored token changes elsewhere (a sign-in, a sign-out). */
  onTokenChanged?: (listener: () => void) => () => void;
  /** Tells the challenge watcher to start over with the new token. */
  kickWatcher: () => void;
  claimGame: (gameId: string) => boolean;
  /** The games already running for the account, which a search never takes for its own. */
  runningGameIds?: () => string[];
  host: SetupHost;
}

export interface SetupSnapshot {
  readonly token: string;
  readonly tcIndex: number;
  readonly searching: boolean;
  /** While a pasted token is being checked before it is kept. */
  readonly saving: boolean;
  readonly status: string;
  /** The selected clock is faster than a seek may be. */
  readonly tooFast: boolean;
}

interface Search {
  readonly client: SetupClient;
  sub: StreamSubscription | null;
  seek: OpenSeek | null;
  timer: ReturnType<typeof setTimeout> | undefined;
  claimed: boolean;
  readonly rule: NewGameRule;
  /** Cancelled, replaced, timed out, failed or the screen closed: nothing it hears counts. */
  over: boolean;
}

/** Token entry, the time control and the search for a random opponent. */
export class OnlineSetupController extends SnapshotStore<SetupSnapshot> {
  private readonly deps: SetupDeps;
  protected snap: SetupSnapshot;
  private search: Search | null = null;
  private autoTimer: ReturnType<typeof setTimeout> | undefined;
  private stopListening: (() => void) | undefined;

  constructor(deps: SetupDeps) {
    super();
    this.deps = deps;
    const tcIndex = clampTcIndex(deps.initialTcIndex);
    this.snap = {
      token: '',
      tcIndex,
      searching: false,
      saving: false,
      status: '',
      tooFast: seekTooFast(TIME_CONTROLS[tcIndex]),
    };
  }

  start(): void {
    this.stopListening = this.deps.onTokenChanged?.(() => void this.reloadToken());
    void this.loadToken();
  }

  /** A sign-in or sign-out elsewhere: the field shows what is stored now. */
  private async reloadToken(): Promise<void> {
    let token: string;
    try {
      token = (await this.deps.loadToken()) ?? '';
    } catch {
      token = '';
    }
    if (!this.disposed && !this.snap.searching) this.update({ token });
  }

  private async loadToken(): Promise<void> {
    let token: string;
    try {
      token = this.deps.initialToken || ((await this.deps.loadToken()) ?? '');
    } catch {
      token = '';
    }
    if (this.disposed) return;
    // Whatever the user typed meanwhile wins over the stored value.
    if (this.snap.token === '') this.update({ token });
    if (this.deps.autoStart) {
      this.autoTimer = setTimeout(() => {
        if (!this.disposed) void this.findOpponent();
      }, 0);
    }
  }

  setToken(token: string): void {
    this.update({ token });
  }

  selectTimeControl(index: number): void {
    if (this.snap.searching) return;
    const tcIndex = clampTcIndex(index);
    this.update({ tcIndex, tooFast: seekTooFast(TIME_CONTROLS[tcIndex]) });
  }

  async saveToken(): Promise<void> {
    if (this.snap.searching || this.snap.saving) return;
    const token = this.snap.token.trim();
    if (token === '') return this.deps.host.showSnack(setupTexts.noTokenToSave);
    this.update({ saving: true, status: setupTexts.checkingToken });
    try {
      await this.deps.saveToken(token);
    } catch (e) {
      const why = e instanceof SignInError ? e.message : setupTexts.tokenNotSaved(failureReason(e));
      if (!this.disposed) this.update({ saving: false, status: why });
      return;
    }
    if (this.disposed) return;
    this.update({ saving: false, status: '' });
    this.deps.kickWatcher();
    this.deps.host.showSnack(setupTexts.tokenSaved);
  }

  async findOpponent(): Promise<void> {
    if (this.snap.searching || this.snap.saving) return;
    const token = this.snap.token.trim();
    if (token === '') return this.deps.host.showSnack(setupTexts.noTokenToSearch);
    if (this.snap.tooFast) {
      const ok = await this.deps.host.confirm({
        title: setupTexts.switchTitle,
        message: setupTexts.switchMessage,
        confirmLabel: setupTexts.switchConfirm,
        cancelLabel: setupTexts.switchCancel,
      });
      if (!ok || this.disposed || this.snap.searching) return;
      this.selectTimeControl(SEEK_FALLBACK_INDEX);
      // Chosen as in the picker, so Home shows the clock that was played; a failed save changes nothing.
      TimeControlPrefs.setIndex(SEEK_FALLBACK_INDEX).catch(() => {});
    }
    const tcIndex = this.snap.tcIndex;
    const tc = TIME_CONTROLS[tcIndex];
    this.update({ searching: true, status: setupTexts.checking });
    this.endSearch();
    const search: Search = {
      client: this.deps.createClient(token),
      sub: null,
      seek: null,
      timer: undefined,
      claimed: false,
      rule: new NewGameRule(this.deps.runningGameIds?.() ?? [], ['lobby', 'pool']),
      over: false,
    };
    this.search = search;
    const live = () => !this.disposed && !search.over && !search.claimed;
    try {
      const { id } = await search.client.getAccount();
      const accountId = typeof id === 'string' ? id : '';
      if (!live()) return;
      this.update({ status: searchingText(tc) });
      // Listen first, so that a game starting the moment the seek is taken is not missed.
      search.sub = search.client.streamEvents().listen(
        whileCurrent(live, {
          onEvent: (event) => {
            if (event.type === 'gameStart') this.onGameStart(search, event, token, accountId, tcIndex);
          },
          onError: (e) => {
            const wait = isRateLimit(e) ? setupTexts.rateLimited : '';
            this.fail(search, setupTexts.connectionLost(failureReason(e) + wait));
          },
          onDone: () => this.fail(search, setupTexts.streamEnded),
        }),
      );
      // From here a new game may be the seek's: the service can pair it before answering the post.
      search.rule.markPosted();
      const seek = await search.client.openSeek(tc.minutes, tc.incrementSeconds);
      if (!live()) return seek.close();
      search.seek = seek;
      search.timer = setTimeout(() => {
        if (!live()) return;
        this.endSearch();
        this.update({ searching: false, status: setupTexts.nobody });
      }, SEARCH_MS);
      void seek.ended.then(({ error }) => {
        // A seek ends by itself when it is paired; the game start arrives on the event stream.
        if (error !== undefined && live()) this.fail(search, setupTexts.failed(failureReason(error)));
      });
    } catch (e) {
      if (live()) this.fail(search, setupTexts.failed(failureReason(e)));
    }
  }

  private onGameStart(
    search: Search,
    event: JsonObject,
    token: string,
    accountId: string,
    tcIndex: number,
  ): void {
    const game = event.game;
    if (!isJsonObject(game)) return;
    // Games already running belong to the running-game cards, not to this search.
    const gameId = search.rule.accept(game);
    if (gameId === '' || !this.deps.claimGame(gameId)) return;
    search.claimed = true;
    this.endSearch();
    this.deps.host.openGame(onlineGameParams({ gameId, token, accountId }, tcIndex));
  }

  /**
   * A failed part ends the whole search: a seek left open without its event stream could be paired
   * into a game that nobody here would ever see.
   */
  private fail(search: Search, status: string): void {
    if (this.search === search) this.endSearch();
    this.update({ searching: false, status });
  }

  cancelSearch(): void {
    if (!this.snap.searching) return;
    this.endSearch();
    this.update({ searching: false, status: setupTexts.cancelled });
  }

  /** Ends the search's timer, subscription, seek and client; its late answers count for nothing. */
  private endSearch(): void {
    const s = this.search;
    if (!s) return;
    this.search = null;
    s.over = true;
    clearTimeout(s.timer);
    s.sub?.cancel();
    s.seek?.close();
    s.client.close();
  }

  override dispose(): void {
    this.stopListening?.();
    clearTimeout(this.autoTimer);
    this.endSearch();
    super.dispose();
  }
}
