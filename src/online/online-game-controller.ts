import { BoardController } from '../board/board-controller';
import { standardUci } from '../board/castling';
import { ChessGame, START_FEN } from '../board/chess-rules';
import { describeMove, describeResult, type MoveFeedback } from '../board/feedback';
import { capturedBy, materialDiff, sanHistory, type CapturedPiece } from '../board/material';
import { countMovesFromFen } from '../localgame/chess-utils';
import type { Color, Outcome } from '../board/vocabulary';
import { onlineTimeLabel } from '../board/time-controls';
import { ONLINE_SPEEDS, type OnlineSpeed } from '../board/vocabulary';
import { config } from '../platform/config';
import { asJsonObject as objectOf } from '../platform/json';
import { isRateLimit } from '../platform/service-error';
import { buildPgn } from '../records/pgn';
import { reportGameEndWrites, StatsManager, type NewHistoryEntry } from '../records/stats';
import { markGameOpen, type OnlineGameParams } from './game-claims';
import {
  errorText,
  refusalStatus,
  serviceTroubleText,
  type JsonObject,
  type JsonStream,
  type StreamSubscription,
} from './lichess';
import { whileCurrent } from './ndjson';
import { SnapshotStore } from '../ui/snapshot-store';
import type { ConfirmRequest } from '../ui/host';

const TICK_MS = 1000;
const TICK_CAP_MS = 8000;
const WATCHDOG_MS = 10_000;
const SILENCE_MS = 60_000;
const UNCONFIRMED_MOVE_MS = 12_000;
const MOVE_BOUND_MS = 20_000;
const MAX_RECONNECTS = 8;
const RATE_LIMIT_WAIT_MS = 60_000;
const LOW_TIME_MS = 10_000;
/** The low-time cue sounds again only after the clock has been this far above the line. */
const LOW_TIME_REARM_MS = 11_000;

export const NOTICE_RECONNECTING = 'Connection toot gaya — dobara jud raha hai...';
export const NOTICE_GAVE_UP = 'Connection band ho gaya. Back jaa kar dobara game kholo.';
export const NOTICE_RATE_LIMITED =
  'Lichess ne thodi der ke liye rok diya hai — 60 second baad dobara jud raha hai...';
export const MOVE_ERROR = 'Move server tak nahi pahuncha — dobara connect ho raha hai.';
const RESIGN_FAILED = 'Resign nahi ho saka — dobara try karo';
const ABORT_FAILED = 'Abort nahi ho saka — dobara try karo';
const ACTION_RATE_LIMITED = 'Lichess ne thodi der ke liye rok diya hai — 1 minute baad dobara try karo';
const SENDING_MOVE = 'Move bhej rahe hain…';
export const BAD_POSITION = 'Is game ki start position parhi nahi ja saki — game Lichess par kholo.';
/** How long a resignation waits for the service's last state before it records the loss itself. */
const RESIGN_RESULT_MS = 5000;
/** The clock value the service writes for a game without a clock. */
const NO_CLOCK_MS = 2147483647;
export const MOVE_REFUSED =
  'Lichess ne yeh move nahi mana — board Lichess ki position par wapas aa raha hai.';

/** The part of the Lichess client a game screen uses. */
export interface OnlineGameClient {
  streamGame(gameId: string): JsonStream;
  makeMove(gameId: string, uci: string): Promise<void>;
  resign(gameId: string): Promise<void>;
  sendChat(gameId: string, text: string): Promise<void>;
  answerDraw(gameId: string, yes: boolean): Promise<void>;
  answerTakeback(gameId: string, yes: boolean): Promise<void>;
  abortGame(gameId: string): Promise<void>;
  claimVictory(gameId: string): Promise<void>;
  close(): void;
}

export type ResultAction = 'review' | 'analysis' | 'newSearch' | 'menu';

export interface ResultDialog {
  title: string;
  body: string;
  canReview: boolean;
  canNewSearch: boolean;
  /** The finished game as PGN, for the dialog's share. */
  pgn: string;
}

export type OptionId = 'leaveMatch' | 'abort' | 'offerDraw' | 'proposeTakeback' | 'newGame';

export interface OptionItem {
  id: OptionId;
  label: string;
  enabled: boolean;
  danger?: boolean;
}

export interface ReviewRequest {
  sanMoves: string[];
  startFen: string;
  whiteName: string;
  blackName: string;
}

/** What the screen shows or opens on the controller's behalf. */
export interface OnlineGameHost {
  confirm(request: ConfirmRequest): Promise<boolean>;
  showResult(dialog: ResultDialog): Promise<ResultAction | undefined>;
  chooseOption(options: readonly OptionItem[]): Promise<OptionId | undefined>;
  showSnack(text: string): void;
  /** Null when no review screen is wired in. */
  openReview: ((request: ReviewRequest) => void) | null;
  /** The finished game on the analysis board; absent where no board is wired in. */
  openAnalysis?: (request: ReviewRequest & { orientation: 'white' | 'black' }) => void;
  /** Null when no setup screen is wired in. */
  openNewSearch: ((tcIndex: number) => void) | null;
  close(): void;
  /** Runs `fn` once the frame now being built has been drawn. */
  afterFrame(fn: () => void): void;
}

export interface ChatMessage {
  username: string;
  text: string;
  mine: boolean;
}

export interface OnlinePanel {
  name: string;
  rating: number | undefined;
  captured: CapturedPiece[];
  advantage: number;
  clockMs: number | undefined;
  active: boolean;
}

export interface OnlineGameSnapshot {
  readonly loaded: boolean;
  readonly myColor: Color | null;
  readonly opponentName: string;
  readonly opponentRating: number | undefined;
  readonly myRating: number;
  readonly initialFen: string;
  readonly wtime: number;
  readonly btime: number;
  readonly status: string;
  readonly winner: 'white' | 'black' | null;
  readonly myTurn: boolean;
  readonly awaitingMove: boolean;
  readonly notice: string | null;
  readonly moveError: string | null;
  readonly sanMoves: readonly string[];
  readonly boardEnabled: boolean;
  readonly statusLine: string;
  readonly colorLine: string;
  readonly opponentPanel: OnlinePanel;
  readonly myPanel: OnlinePanel;
  /** The opponent's standing offers, shown as a bar above the board. */
  readonly opponentOffersDraw: boolean;
  readonly opponentProposesTakeback: boolean;
  readonly myDrawOffered: boolean;
  readonly myTakebackProposed: boolean;
  /** Seconds until the opponent who left can be claimed against; 0 once the claim is open; null while present. */
  readonly opponentGoneSeconds: number | null;
  readonly messages: readonly ChatMessage[];
  /** Grows by one with every added chat message. */
  readonly chatCounter: number;
  readonly chatInput: string;
  readonly chatSending: boolean;
  /** The last move or the end in words, for the screen reader's live region. */
  readonly announcement: string;
  /** "1-0", "0-1" or "½-½" once the game has ended with a result; null while it runs or when aborted. */
  readonly score: string | null;
  /** The game has no clock (unlimited or correspondence): no clock is shown or run. */
  readonly noClock: boolean;
  /** "Correspondence 3 din", "Rapid 10+0" …: the time control as the service gave it; '' before. */
  readonly timeControl: string;
  /** The start position the service sent could not be read: the board cannot show the game. */
  readonly badPosition: boolean;
  /** Opponent chat lines since the chat was last looked at. */
  readonly unreadChat: number;
  /** A resignation or abort is on its way. */
  readonly leaving: boolean;
}

type Timer = ReturnType<typeof setTimeout>;

export type ClientFactory = (token: string) => OnlineGameClient;

function wholeNumber(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** The statuses the service documents as the end of a game; any other leaves it running. */
const FINAL_STATUSES = new Set([
  'aborted',
  'mate',
  'resign',
  'stalemate',
  'timeout',
  'draw',
  'outoftime',
  'cheat',
  'noStart',
  'unknownFinish',
  'insufficientMaterialClaim',
  'variantEnd',
]);

/** Ends that count for nobody: the game never really took place. */
const NO_RESULT = new Set(['aborted', 'noStart']);

function isNoResult(status: string, winner: 'white' | 'black' | null): boolean {
  return NO_RESULT.has(status) || (status === 'unknownFinish' && winner === null);
}

function scoreOf(status: string, winner: 'white' | 'black' | null): string | null {
  if (status === 'started' || isNoResult(status, winner)) return null;
  return winner === 'white' ? '1-0' : winner === 'black' ? '0-1' : '½-½';
}

function resultReason(status: string, iWon: boolean, winner: 'white' | 'black' | null): string {
  switch (status) {
    case 'mate':
      return 'Checkmate';
    case 'resign':
      return iWon ? 'Opponent resigned' : 'Resignation';
    case 'stalemate':
      return 'Stalemate';
    case 'draw':
      return 'Draw by agreement';
    case 'outoftime':
      return 'Time out';
    case 'timeout':
      // The service's name for a win claimed against a player who left.
      return winner === null
        ? 'Opponent chala gaya — draw'
        : iWon
          ? 'Opponent game chhor gaya'
          : 'Aap game chhor gaye';
    case 'aborted':
      return 'Game abort ho gayi';
    case 'noStart':
      return 'Game shuru nahi hui — pehli move waqt par nahi hui';
    case 'cheat':
      return iWon ? 'Opponent ne cheating ki — game band' : 'Lichess ne cheating par game band kar di';
    case 'insufficientMaterialClaim':
      return 'Draw — mate ke liye mohre kam hain';
    case 'variantEnd':
      return 'Variant ka end';
    case 'unknownFinish':
      return 'Game khatam — wajah maloom nahi';
    default:
      return 'Game khatam';
  }
}

function speedOf(v: unknown): OnlineSpeed | undefined {
  if (v === 'ultraBullet') return 'bullet';
  return (ONLINE_SPEEDS as readonly unknown[]).includes(v) ? (v as OnlineSpeed) : undefined;
}

/**
 * One Lichess game through the board API: follows the game stream, rebuilds the position from the
 * server's move list on every state, sends the user's moves, runs the clocks between states, keeps
 * the stream alive (watchdog, bounded reconnects), carries the chat and records the result once.
 */
export class OnlineGameController extends SnapshotStore<OnlineGameSnapshot> {
  readonly board = new BoardController();
  private readonly params: OnlineGameParams;
  private readonly host: OnlineGameHost;
  private readonly makeClient: ClientFactory;
  private readonly feedback: MoveFeedback | undefined;
  /** Plies in the last move list the server sent, to tell a takeback from a move not yet confirmed. */
  private serverPlies = 0;
  private myClockKnown = false;
  private lowTimeCued = false;
  private client: OnlineGameClient | null = null;
  private sub: StreamSubscription | null = null;
  private tickTimer: ReturnType<typeof setInterval> | undefined;
  private watchdogTimer: ReturnType<typeof setInterval> | undefined;
  private reconnectTimer: Timer | undefined;
  private rateLimitWait = false;
  private markClosed: (() => void) | null = null;
  private started = false;

  private reconnectAttempts = 0;
  private resultShown = false;
  private lastEventAt = Date.now();
  private lastMoveSentAt = Date.now();
  private lastTickAt = Date.now();
  private goneClaimAt: number | null = null;
  private pendingChat: string | null = null;
  private pendingEchoed = false;
  /** The time control and speed the service gave in gameFull; the opener's until then. */
  private recordLabel: string;
  private recordSpeed: OnlineSpeed;
  private recorded = false;
  /** No resign or abort is sent before this time: the service asked us to wait (429). */
  private leaveBlockedUntil = 0;
  private resultWaiters: (() => void)[] = [];
  private chatOpen = false;
  protected snap: OnlineGameSnapshot;

  constructor(
    params: OnlineGameParams,
    host: OnlineGameHost,
    makeClient: ClientFactory,
    feedback?: MoveFeedback,
  ) {
    super();
    this.params = params;
    this.host = host;
    this.makeClient = makeClient;
    this.feedback = feedback;
    this.recordLabel = params.timeControlLabel;
    this.recordSpeed = params.speed;
    this.snap = this.derive({
      loaded: false,
      myColor: null,
      opponentName: 'Opponent',
      opponentRating: undefined,
      myRating: 0,
      initialFen: 'startpos',
      wtime: 0,
      btime: 0,
      status: 'started',
      winner: null,
      myTurn: false,
      awaitingMove: false,
      notice: null,
      moveError: null,
      sanMoves: [],
      opponentOffersDraw: false,
      opponentProposesTakeback: false,
      myDrawOffered: false,
      myTakebackProposed: false,
      opponentGoneSeconds: null,
      messages: [],
      chatCounter: 0,
      chatInput: '',
      chatSending: false,
      announcement: '',
      noClock: false,
      timeControl: '',
      badPosition: false,
      unreadChat: 0,
      leaving: false,
    });
  }

  // ------------------------------------------------------------------ store

  protected override publish(next: OnlineGameSnapshot): void {
    super.publish(this.derive(next));
  }

  /** Fills in what follows from the raw fields and the board's game. */
  private derive(
    s: Omit<
      OnlineGameSnapshot,
      'boardEnabled' | 'statusLine' | 'colorLine' | 'opponentPanel' | 'myPanel' | 'score'
    >,
  ): OnlineGameSnapshot {
    const game = this.board.game;
    const me: Color = s.myColor ?? 'w';
    const opp: Color = me === 'w' ? 'b' : 'w';
    const diff = materialDiff(game);
    const lead = (c: Color) => Math.max(0, c === 'w' ? diff : -diff);
    const started = s.status === 'started';
    const score = scoreOf(s.status, s.winner);
    let statusLine: string;
    if (!s.loaded) statusLine = 'Connecting...';
    else if (started && s.badPosition) statusLine = 'Game sirf Lichess par khel sakte hain';
    else if (started && s.awaitingMove) statusLine = SENDING_MOVE;
    else if (started) {
      if (s.myTurn) statusLine = me === 'w' ? '⚪ Aap ki baari (White)' : '⚫ Aap ki baari (Black)';
      else statusLine = me === 'w' ? '⚪ Opponent ki baari (Black)' : '⚫ Opponent ki baari (White)';
    } else {
      const reason = resultReason(s.status, this.iWon(s), s.winner);
      statusLine = score ? `${score} • ${reason}` : reason;
    }
    const clockOf = (c: Color) => (s.loaded && !s.noClock ? (c === 'w' ? s.wtime : s.btime) : undefined);
    return {
      ...s,
      score,
      boardEnabled: s.myTurn && !s.awaitingMove && !s.badPosition,
      statusLine,
      // The colour is known from the first state on.
      colorLine: s.myColor === null ? '' : me === 'w' ? 'Aap: ⚪ White' : 'Aap: ⚫ Black',
      opponentPanel: {
        name: s.opponentName,
        rating: s.opponentRating,
        captured: capturedBy(game, opp),
        advantage: lead(opp),
        clockMs: clockOf(opp),
        active: s.loaded && !s.myTurn && started,
      },
      myPanel: {
        name: 'You',
        rating: s.myRating >= 1 ? s.myRating : undefined,
        captured: capturedBy(game, me),
        advantage: lead(me),
        clockMs: clockOf(me),
        active: s.myTurn,
      },
    };
  }

  private iWon(s: Pick<OnlineGameSnapshot, 'winner' | 'myColor'> = this.snap): boolean {
    return s.winner !== null && s.myColor !== null && s.winner === (s.myColor === 'w' ? 'white' : 'black');
  }

  /** Aborting is open until each side has made a move. */
  get canAbort(): boolean {
    return this.snap.status === 'started' && this.snap.sanMoves.length < 2;
  }

  // ------------------------------------------------------------------ life

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.markClosed = markGameOpen(this.params.gameId);
    this.feedback?.prepare?.();
    this.client = this.makeClient(this.params.token);
    this.connectStream();
    this.tickTimer = setInterval(() => this.tick(), TICK_MS);
    this.watchdogTimer = setInterval(() => this.watchdog(), WATCHDOG_MS);
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this.markClosed?.();
    this.sub?.cancel();
    this.sub = null;
    clearInterval(this.tickTimer);
    clearInterval(this.watchdogTimer);
    clearTimeout(this.reconnectTimer);
    this.client?.close();
    this.board.dispose();
    for (const wake of this.resultWaiters.splice(0)) wake();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  // ------------------------------------------------------------------ stream

  private connectStream(): void {
    if (this.disposed || !this.client) return;
    this.sub?.cancel();
    this.sub = null;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.rateLimitWait = false;
    const stream = this.client.streamGame(this.params.gameId);
    // Each subscription reports only while it is the current one.
    let sub: StreamSubscription | null = null;
    const current = () => !this.disposed && sub !== null && this.sub === sub;
    sub = stream.listen(
      whileCurrent(current, {
        onEvent: (e) => this.onGameEvent(e),
        onError: (err) => this.onStreamError(err),
        onDone: () => this.onStreamDone(),
      }),
    );
    this.sub = sub;
  }

  private onStreamError(err: unknown): void {
    if (this.snap.status !== 'started') {
      this.update({ notice: 'Connection error: ' + errorText(err) });
      return;
    }
    if (isRateLimit(err)) {
      // The service asks for a full minute after a 429; the end that follows must not shorten it.
      clearTimeout(this.reconnectTimer);
      this.rateLimitWait = true;
      this.update({ notice: NOTICE_RATE_LIMITED });
      this.reconnectTimer = setTimeout(() => this.reconnectNow(), RATE_LIMIT_WAIT_MS);
      return;
    }
    this.scheduleReconnect();
  }

  private onStreamDone(): void {
    if (this.snap.status !== 'started' || this.rateLimitWait) return;
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    if (this.reconnectAttempts < MAX_RECONNECTS) {
      this.reconnectAttempts++;
      this.update({ notice: NOTICE_RECONNECTING });
      this.reconnectTimer = setTimeout(() => this.reconnectNow(), this.reconnectAttempts * 2000);
    } else {
      this.update({ notice: NOTICE_GAVE_UP });
    }
  }

  private reconnectNow(): void {
    this.reconnectTimer = undefined;
    this.rateLimitWait = false;
    if (this.disposed || this.snap.status !== 'started') return;
    this.connectStream();
  }

  private onGameEvent(e: JsonObject): void {
    this.lastEventAt = Date.now();
    switch (e.type) {
      case 'gameFull': {
        const white = objectOf(e.white);
        const black = objectOf(e.black);
        const myColor: Color = text(white.id) === this.params.accountId ? 'w' : 'b';
        const mine = myColor === 'w' ? white : black;
        const theirs = myColor === 'w' ? black : white;
        const initialFen = text(e.initialFen) ?? 'startpos';
        const badPosition = initialFen !== 'startpos' && ChessGame.tryFromFen(initialFen) === null;
        const tc = this.readTimeControl(e);
        this.myName = text(mine.name);
        this.snap = this.derive({
          ...this.snap,
          myColor,
          opponentName: text(theirs.name) ?? 'Opponent',
          opponentRating: wholeNumber(theirs.rating),
          myRating: wholeNumber(mine.rating) ?? 0,
          initialFen: badPosition ? 'startpos' : initialFen,
          badPosition,
          ...tc,
        });
        this.applyState(objectOf(e.state));
        break;
      }
      case 'gameState':
        this.applyState(e, true);
        break;
      case 'chatLine':
        this.onChatLine(e);
        break;
      case 'opponentGone':
        this.onOpponentGone(e);
        break;
      default:
        break;
    }
  }

  /**
   * The game's clock (or none), label and speed as the service describes them. A game without a
   * clock has no `clock` and carries 2147483647 ms on both sides.
   */
  private readTimeControl(e: JsonObject): { noClock: boolean; timeControl: string } {
    const clock = objectOf(e.clock);
    const initial = wholeNumber(clock.initial);
    const increment = wholeNumber(clock.increment) ?? 0;
    const days = wholeNumber(e.daysPerTurn) ?? null;
    const wtime = wholeNumber(objectOf(e.state).wtime);
    const noClock = initial === undefined && (wtime === undefined || wtime >= NO_CLOCK_MS);
    if (initial !== undefined) {
      this.recordLabel = onlineTimeLabel(
        { limitSeconds: initial / 1000, incrementSeconds: increment / 1000 },
        null,
      );
    } else if (noClock) this.recordLabel = onlineTimeLabel(null, days);
    const speed = speedOf(e.speed);
    if (speed) this.recordSpeed = speed;
    else if (noClock) this.recordSpeed = 'correspondence';
    return { noClock, timeControl: this.recordLabel };
  }

  /** Rebuilds the position from the start position and the whole move list. */
  /** `partial`: a gameState, after which an unknown status asks for the full state again. */
  private applyState(state: JsonObject, partial = false): void {
    // What the board showed before, the user's unconfirmed move included; nothing before the first state.
    const before = this.snap.loaded ? sanHistory(this.board.game) : null;
    const fen = this.snap.initialFen;
    const game = fen === 'startpos' ? new ChessGame() : (ChessGame.tryFromFen(fen) ?? new ChessGame());
    // Moves from a start that could not be read would only make a wrong position.
    const moves = this.snap.badPosition ? '' : (text(state.moves) ?? '');
    for (const token of moves.split(' ')) {
      if (token.length < 4) continue;
      const uci = standardUci(game, token);
      game.move(uci.slice(0, 2), uci.slice(2, 4), uci.length > 4 ? uci.slice(4, 5) : undefined);
    }
    this.board.setGame(game);
    // "created" comes before the first move on some games: not an end, so it plays as started. A
    // status the service does not document as final is no end either: the next full state tells.
    const raw = text(state.status) ?? 'started';
    let status = raw;
    if (raw === 'created') status = 'started';
    else if (raw !== 'started' && !FINAL_STATUSES.has(raw)) {
      console.warn(`Unknown game status "${raw}" on ${this.params.gameId}; the game goes on`);
      status = 'started';
      // A new stream starts with the full state; a full state itself is never asked again.
      if (partial) queueMicrotask(() => this.connectStream());
    }
    const w = text(state.winner);
    const winner = w === 'white' || w === 'black' ? w : null;
    const myColor = this.snap.myColor;
    const myTurn = myColor !== null && game.turn() === myColor && status === 'started';
    const flag = (c: 'w' | 'b', what: 'draw' | 'takeback') => state[c + what] === true;
    const opp: Color = myColor === 'b' ? 'w' : 'b';
    const me: Color = opp === 'w' ? 'b' : 'w';
    const over = status !== 'started';
    const sanMoves = sanHistory(game);
    let announcement = this.snap.announcement;
    // The move that ended the game comes first in the words of the end: the user's own move was
    // told when it was played and is confirmed now.
    let moved = before !== null && this.snap.awaitingMove && sanMoves.length === before.length;
    if (before !== null && sanMoves.length > before.length && before.every((m, i) => m === sanMoves[i])) {
      // Only the newest move is told: after a reconnect several may arrive at once.
      const mine = myColor !== null && game.turn() !== myColor;
      announcement = this.moveCue(game, mine ? 'You' : this.snap.opponentName, false);
      moved = true;
    } else if (before !== null && sanMoves.length < this.serverPlies) {
      announcement = 'Move taken back';
    } else if (before !== null && sanMoves.length !== before.length) {
      announcement = '';
    }
    this.serverPlies = sanMoves.length;
    const wtime = wholeNumber(state.wtime);
    const btime = wholeNumber(state.btime);
    if ((myColor === 'b' ? btime : wtime) !== undefined) this.myClockKnown = true;
    this.reconnectAttempts = 0;
    this.lastTickAt = Date.now();
    if (over) this.goneClaimAt = null;
    this.update({
      loaded: true,
      notice: null,
      sanMoves,
      wtime: wtime ?? this.snap.wtime,
      btime: btime ?? this.snap.btime,
      status,
      winner,
      myTurn,
      awaitingMove: false,
      opponentOffersDraw: !over && flag(opp, 'draw'),
      opponentProposesTakeback: !over && flag(opp, 'takeback'),
      myDrawOffered: !over && flag(me, 'draw'),
      myTakebackProposed: !over && flag(me, 'takeback'),
      opponentGoneSeconds: over ? null : this.snap.opponentGoneSeconds,
      announcement,
    });
    if (!over) this.watchLowTime();
    if (over) for (const wake of this.resultWaiters.splice(0)) wake();
    if (over && !this.resultShown && !this.snap.leaving) {
      this.resultShown = true;
      const words = this.resultWords();
      this.update({ announcement: moved && announcement ? `${announcement}, ${words}` : words });
      this.feedback?.ended();
      this.host.afterFrame(() => {
        if (!this.disposed) void this.showResult();
      });
    }
  }

  /** Sound and words for the last move of `game`, which is already on the board. */
  private moveCue(game: ChessGame, who: string, byUser: boolean): string {
    const last = game.lastMove();
    if (!last) return '';
    const state = { check: game.inCheck(), mate: game.isCheckmate() };
    this.feedback?.moved(last, { byUser, ...state });
    return describeMove(who, last, state);
  }

  private resultWords(): string {
    const s = this.snap;
    if (s.score === null) return resultReason(s.status, false, null).toLowerCase();
    const reason = resultReason(s.status, this.iWon(), s.winner);
    if (s.winner === null && reason.startsWith('Draw')) return reason.toLowerCase();
    return describeResult(s.winner === 'white' ? 'White' : s.winner === 'black' ? 'Black' : 'Draw', reason);
  }

  /** One cue as the user's clock goes below ten seconds, again only after it has climbed back. */
  private watchLowTime(): void {
    const s = this.snap;
    if (!this.myClockKnown || s.status !== 'started') return;
    const mine = s.myColor === 'b' ? s.btime : s.wtime;
    if (mine >= LOW_TIME_REARM_MS) this.lowTimeCued = false;
    else if (mine < LOW_TIME_MS && !this.lowTimeCued) {
      this.lowTimeCued = true;
      this.feedback?.lowTime();
    }
  }

  private onOpponentGone(e: JsonObject): void {
    if (e.gone === true && this.snap.status === 'started') {
      const secs = Math.max(0, wholeNumber(e.claimWinInSeconds) ?? 0);
      this.goneClaimAt = Date.now() + secs * 1000;
      this.update({ opponentGoneSeconds: secs });
    } else {
      this.goneClaimAt = null;
      this.update({ opponentGoneSeconds: null });
    }
  }

  // ------------------------------------------------------------------ timers

  private tick(): void {
    if (this.disposed) return;
    const s = this.snap;
    const patch: { -readonly [K in keyof OnlineGameSnapshot]?: OnlineGameSnapshot[K] } = {};
    // The service runs no clock before each side has made its first move.
    if (s.status === 'started' && s.loaded && !s.noClock && this.serverPlies >= 2) {
      const now = Date.now();
      const spent = now - this.lastTickAt;
      this.lastTickAt = now;
      if (spent > 0) {
        const d = Math.min(spent, TICK_CAP_MS);
        if (this.board.game.turn() === 'w') patch.wtime = Math.max(0, s.wtime - d);
        else patch.btime = Math.max(0, s.btime - d);
      }
    } else this.lastTickAt = Date.now();
    if (this.goneClaimAt !== null) {
      const left = Math.max(0, Math.ceil((this.goneClaimAt - Date.now()) / 1000));
      if (left !== s.opponentGoneSeconds) patch.opponentGoneSeconds = left;
    }
    if (Object.keys(patch).length > 0) this.update(patch);
    if (patch.wtime !== undefined || patch.btime !== undefined) this.watchLowTime();
  }

  private watchdog(): void {
    if (this.disposed || this.snap.status !== 'started') return;
    // A reconnect already waiting (above all the minute after a 429) is not hurried.
    if (this.reconnectTimer !== undefined) return;
    const now = Date.now();
    if (now - this.lastEventAt > SILENCE_MS) this.connectStream();
    else if (this.snap.awaitingMove && now - this.lastMoveSentAt > UNCONFIRMED_MOVE_MS) this.connectStream();
  }

  // ------------------------------------------------------------------ moves

  /** The board has already played `uci` on its own game. */
  onUserMoved = (uci: string): void => {
    void this.sendMove(uci);
  };

  private async sendMove(uci: string): Promise<void> {
    const s = this.snap;
    if (s.status !== 'started' || !s.myTurn || s.awaitingMove || !this.client) return;
    this.lastMoveSentAt = Date.now();
    this.update({
      awaitingMove: true,
      moveError: null,
      sanMoves: sanHistory(this.board.game),
      myTurn: false,
      announcement: this.moveCue(this.board.game, 'You', true),
    });
    let bound: Timer | undefined;
    try {
      await Promise.race([
        this.client.makeMove(this.params.gameId, uci),
        new Promise<never>((_, reject) => {
          bound = setTimeout(() => reject(new Error('Move timed out')), MOVE_BOUND_MS);
        }),
      ]);
      if (this.disposed) return;
      this.lastMoveSentAt = Date.now();
    } catch (e) {
      if (this.disposed) return;
      // An answer other than a transport failure: the move reached the service.
      const status = refusalStatus(e);
      const moveError = serviceTroubleText(status) ?? (status !== null ? MOVE_REFUSED : MOVE_ERROR);
      this.update({ awaitingMove: false, moveError });
      this.connectStream();
    } finally {
      clearTimeout(bound);
    }
  }

  // ------------------------------------------------------------------ chat

  private onChatLine(e: JsonObject): void {
    // The spectators' room is not the players' conversation.
    if (text(e.room) === 'spectator') return;
    const username = text(e.username) ?? '?';
    const line = text(e.text) ?? '';
    if (line === '') return;
    const mine = username.toLowerCase() === this.params.accountId.toLowerCase();
    // The service may echo a line before its send has been answered: that echo stands for it.
    if (mine && this.pendingChat === line && !this.pendingEchoed) {
      this.pendingEchoed = true;
      this.addMessage({ username: 'You', text: line, mine: true });
      return;
    }
    const last = this.snap.messages.at(-1);
    if (last && last.text === line && (last.username === username || (mine && last.mine))) return;
    this.addMessage({ username, text: line, mine });
  }

  private addMessage(m: ChatMessage): void {
    this.update({
      messages: [...this.snap.messages, m],
      chatCounter: this.snap.chatCounter + 1,
      unreadChat: m.mine || this.chatOpen ? this.snap.unreadChat : this.snap.unreadChat + 1,
    });
  }

  /** The chat sheet is shown (true) or closed: lines seen there are read. */
  setChatOpen = (open: boolean): void => {
    this.chatOpen = open;
    if (open && this.snap.unreadChat > 0) this.update({ unreadChat: 0 });
  };

  setChatInput = (value: string): void => {
    this.update({ chatInput: value });
  };

  /** The chat sheet's send action. */
  sendChatText = async (raw: string): Promise<void> => {
    const line = raw.trim();
    if (line === '' || this.snap.chatSending || !this.client) return;
    this.update({ chatSending: true });
    this.pendingChat = line;
    this.pendingEchoed = false;
    try {
      await this.client.sendChat(this.params.gameId, line);
      if (this.disposed) return;
      if (!this.pendingEchoed) this.addMessage({ username: 'You', text: line, mine: true });
      this.update({ chatInput: '' });
    } catch (e) {
      if (this.disposed) return;
      this.host.showSnack('Chat nahi gaya: ' + errorText(e));
    } finally {
      this.pendingChat = null;
      if (!this.disposed) this.update({ chatSending: false });
    }
  };

  // ------------------------------------------------------------------ offers

  private async offerCall(call: () => Promise<void>, sent?: string): Promise<void> {
    try {
      await call();
      if (this.disposed) return;
      if (sent) this.host.showSnack(sent);
    } catch (e) {
      if (!this.disposed) this.host.showSnack(errorText(e));
    }
  }

  offerDraw = (): Promise<void> =>
    this.offerCall(() => this.client!.answerDraw(this.params.gameId, true), 'Draw offer bhej diya.');

  answerDrawOffer = (yes: boolean): Promise<void> => {
    this.update({ opponentOffersDraw: false });
    return this.offerCall(() => this.client!.answerDraw(this.params.gameId, yes));
  };

  proposeTakeback = (): Promise<void> =>
    this.offerCall(() => this.client!.answerTakeback(this.params.gameId, true), 'Takeback request bhej di.');

  answerTakebackOffer = (yes: boolean): Promise<void> => {
    this.update({ opponentProposesTakeback: false });
    return this.offerCall(() => this.client!.answerTakeback(this.params.gameId, yes));
  };

  claimVictory = (): Promise<void> => this.offerCall(() => this.client!.claimVictory(this.params.gameId));

  // ------------------------------------------------------------------ leaving

  /** Back: a question while the game runs, yes at once after it. */
  confirmLeave = async (): Promise<boolean> => {
    if (this.snap.status !== 'started') return true;
    return this.host.confirm({
      title: 'Leave Match?',
      // Going back only closes the screen: the game runs on, and the home screen finds it again.
      message:
        'Game resign nahi hogi: Lichess par chalti rahegi aur aap ka clock chalta rahega. Home se wapas aa sakte ho.',
      confirmLabel: 'Leave Match',
      cancelLabel: 'Keep Playing',
      danger: true,
    });
  };

  resign = async (): Promise<void> => {
    if (this.snap.status !== 'started') return;
    const yes = await this.host.confirm({
      title: 'Leave Match?',
      message: 'Match chhorne par opponent jeet jayega. Pakka jana hai?',
      confirmLabel: 'Leave Match',
      cancelLabel: 'Keep Playing',
      danger: true,
    });
    if (!yes || this.disposed) return;
    if (!(await this.leaveCall(() => this.client!.resign(this.params.gameId), RESIGN_FAILED))) return;
    this.resultShown = true;
    // The game is recorded before the screen goes (and even when it went meanwhile): the last
    // state if it comes in time, else the loss the resignation means.
    await this.waitForEnd(RESIGN_RESULT_MS);
    if (this.snap.status === 'started') {
      const winner = this.snap.myColor === 'b' ? 'white' : 'black';
      this.snap = this.derive({ ...this.snap, status: 'resign', winner });
    }
    await this.recordGame(this.safePgn());
    if (!this.disposed) this.host.close();
  };

  /**
   * Sends a resignation or abort; on a refusal the game stays on screen and says so. After a 429
   * nothing more is sent for a minute.
   */
  private async leaveCall(call: () => Promise<void>, failed: string): Promise<boolean> {
    if (!this.client || this.snap.leaving) return false;
    if (Date.now() < this.leaveBlockedUntil) {
      this.host.showSnack(ACTION_RATE_LIMITED);
      return false;
    }
    this.update({ leaving: true });
    try {
      await call();
      return !this.disposed;
    } catch (e) {
      if (this.disposed) return false;
      if (isRateLimit(e)) {
        this.leaveBlockedUntil = Date.now() + RATE_LIMIT_WAIT_MS;
        this.host.showSnack(ACTION_RATE_LIMITED);
      } else this.host.showSnack(failed);
      this.update({ leaving: false });
      return false;
    }
  }

  /** Resolves once the game has ended, or after `ms`. */
  private waitForEnd(ms: number): Promise<void> {
    if (this.snap.status !== 'started' || this.disposed) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.resultWaiters.push(done);
    });
  }

  abort = async (): Promise<void> => {
    if (!this.canAbort) return;
    const yes = await this.host.confirm({
      title: 'Abort game?',
      message: 'Game abhi shuru nahi hui — abort karne par kisi ki haar jeet nahi hogi.',
      confirmLabel: 'Abort',
      cancelLabel: 'Keep Playing',
      danger: true,
    });
    if (!yes || this.disposed) return;
    // The stream's last state ends the game and brings the result.
    if (await this.leaveCall(() => this.client!.abortGame(this.params.gameId), ABORT_FAILED)) {
      this.update({ leaving: false });
      if (this.snap.status !== 'started' && !this.resultShown) {
        this.resultShown = true;
        void this.showResult();
      }
    }
  };

  showOptions = async (): Promise<void> => {
    const s = this.snap;
    const started = s.status === 'started';
    const items: OptionItem[] = [
      { id: 'offerDraw', label: 'Offer draw', enabled: started && s.loaded && !s.myDrawOffered },
      {
        id: 'proposeTakeback',
        label: 'Propose takeback',
        enabled: started && s.loaded && !s.myTakebackProposed && this.myMovesPlayed() > 0,
      },
      { id: 'newGame', label: 'New Game (dobara dhondo)', enabled: true },
      // The step that cannot be taken back comes last, away from the thumb's first reach.
      this.canAbort
        ? { id: 'abort', label: 'Abort', enabled: true, danger: true }
        : { id: 'leaveMatch', label: 'Leave Match', enabled: started, danger: true },
    ];
    const pick = await this.host.chooseOption(items);
    if (this.disposed || !pick) return;
    switch (pick) {
      case 'leaveMatch':
        return this.resign();
      case 'abort':
        return this.abort();
      case 'offerDraw':
        return this.offerDraw();
      case 'proposeTakeback':
        return this.proposeTakeback();
      case 'newGame': {
        const yes = await this.confirmLeave();
        if (yes && !this.disposed) this.host.close();
        return;
      }
    }
  };

  private myMovesPlayed(): number {
    const n = this.snap.sanMoves.length;
    const whiteMoves = Math.ceil(n / 2);
    return this.snap.myColor === 'b' ? n - whiteMoves : whiteMoves;
  }

  // ------------------------------------------------------------------ result

  private get noResult(): boolean {
    return isNoResult(this.snap.status, this.snap.winner);
  }

  private resultTitle(): string {
    if (this.noResult) return resultReason(this.snap.status, false, null);
    if (this.snap.winner === null) return '🤝 Draw';
    return this.iWon() ? '🏆 Tum Jeet Gaye!' : '😞 Tum Haar Gaye';
  }

  private async showResult(): Promise<void> {
    const pgn = this.safePgn();
    await this.recordGame(pgn);
    if (this.disposed) return;
    const s = this.snap;
    const rating = s.opponentRating !== undefined ? ` (${s.opponentRating})` : '';
    const reason = this.noResult
      ? 'Kisi ki haar jeet nahi hui'
      : resultReason(s.status, this.iWon(), s.winner);
    const action = await this.host.showResult({
      title: this.resultTitle(),
      body: reason + '\nOpponent: ' + s.opponentName + rating,
      canReview: this.host.openReview !== null && !s.badPosition,
      canNewSearch: this.host.openNewSearch !== null,
      pgn,
    });
    if (this.disposed) return;
    if (action === 'review') this.host.openReview?.(this.reviewRequest());
    else if (action === 'analysis') {
      this.host.openAnalysis?.({
        ...this.reviewRequest(),
        orientation: s.myColor === 'b' ? 'black' : 'white',
      });
    } else if (action === 'newSearch') this.host.openNewSearch?.(this.params.tcIndex);
    else if (action === 'menu') this.host.close();
  }

  /** The player's Lichess name, from the game's first event; the PGN carries it. */
  private myName: string | undefined;

  private reviewRequest(meName = 'You'): ReviewRequest {
    const s = this.snap;
    const me = meName + (s.myRating >= 1 ? ` (${s.myRating})` : '');
    const them = s.opponentName + (s.opponentRating !== undefined ? ` (${s.opponentRating})` : '');
    const white = s.myColor === 'b' ? them : me;
    const black = s.myColor === 'b' ? me : them;
    return { sanMoves: [...s.sanMoves], startFen: s.initialFen, whiteName: white, blackName: black };
  }

  /** The game as PGN; '' when it cannot be written (the result is recorded all the same). */
  private safePgn(): string {
    if (this.snap.badPosition) return '';
    try {
      return this.gamePgn();
    } catch (e) {
      console.warn('PGN of the game could not be written', e);
      return '';
    }
  }

  private gamePgn(): string {
    const s = this.snap;
    const { whiteName, blackName } = this.reviewRequest(this.myName);
    return buildPgn({
      event: `Online ${this.recordLabel}`,
      site: `${config.lichessSite}/${encodeURIComponent(this.params.gameId)}`,
      white: whiteName,
      black: blackName,
      result: this.noResult ? '*' : s.winner === 'white' ? '1-0' : s.winner === 'black' ? '0-1' : '1/2-1/2',
      sanMoves: s.sanMoves,
      timeControl: this.recordLabel,
      ...(s.initialFen === 'startpos' || s.initialFen === START_FEN ? {} : { startFen: s.initialFen }),
    });
  }

  /** Records the finished game once: the store keeps it once per account whoever else records it. */
  private async recordGame(pgn: string): Promise<void> {
    const s = this.snap;
    if (s.myColor === null || this.recorded) return;
    this.recorded = true;
    const won = this.iWon();
    const outcome: Outcome | null = this.noResult ? null : s.winner === null ? 'd' : won ? 'w' : 'l';
    const entry: NewHistoryEntry = {
      color: s.myColor === 'w' ? 'White' : 'Black',
      mode: 'Online',
      moves: countMovesFromFen(this.board.game.fen()),
      opponent: s.opponentName,
      result:
        outcome === null
          ? 'Aborted'
          : outcome === 'w'
            ? 'You win'
            : outcome === 'l'
              ? 'Opponent wins'
              : 'Draw',
      timeControl: this.recordLabel,
      winner: outcome === null ? 'Nobody' : outcome === 'w' ? 'You' : outcome === 'l' ? 'Opponent' : 'Draw',
      ...(outcome !== null ? { outcome } : {}),
      ...(s.opponentRating !== undefined ? { opponentRating: s.opponentRating } : {}),
      ...(pgn !== '' ? { pgn } : {}),
    };
    // Once per game and account; a failed counter does not cost the entry, nor the other way round,
    // and one notice names whatever failed.
    const report = StatsManager.recordOnlineGame({
      gameId: this.params.gameId,
      outcome,
      speed: this.recordSpeed,
      entry,
    });
    const part = (what: 'Result' | 'Game') =>
      report.then((r) => {
        const failed = r.failures.find((f) => f.what === what);
        if (failed) throw failed.error;
        // The store's notices (a part kept aside) are told once, with the entry.
        if (what === 'Result' || r.notices.length === 0) return null;
        return { message: r.notices.map((n) => n.message).join(' ') };
      });
    await reportGameEndWrites(
      { ...(outcome !== null ? { result: part('Result') } : {}), game: part('Game') },
      (text) => {
        if (!this.disposed) this.host.showSnack(text);
      },
    );
  }
}
