import { BoardController } from '../board/board-controller';
import type { ChessGame } from '../board/chess-rules';
import { describeMove, type MoveFeedback } from '../board/feedback';
import { sanHistory } from '../board/material';
import { markGameOpen, type OnlineGameParams } from '../lichess/game-claims';
import { refusalStatus, serviceTroubleText, type JsonObject } from '../lichess/lichess';
import { GameChat } from './online-game-chat';
import { GameClock, readTimeControl } from './online-game-clock';
import { objectOf, text, wholeNumber } from './online-game-fields';
import { GameLeaving } from './online-game-leave';
import { GameOffers, optionItems } from './online-game-offers';
import { GameResult } from './online-game-result';
import {
  deriveSnapshot,
  initialFields,
  moveChange,
  readPlayers,
  readStatus,
  readTurnAndOffers,
  rebuildGame,
  type SnapshotFields,
} from './online-game-state';
import { GameConnection } from './online-game-stream';
import type {
  ClientFactory,
  GameContext,
  OnlineGameClient,
  OnlineGameHost,
  OnlineGameSnapshot,
  SnapshotPatch,
} from './online-game-types';
import { gameTexts } from './texts';
import { SnapshotStore } from '../ui/snapshot-store';

export type {
  ChatMessage,
  ClientFactory,
  OnlineGameClient,
  OnlineGameHost,
  OnlineGameSnapshot,
  OnlinePanel,
  OptionId,
  OptionItem,
  ResultAction,
  ResultDialog,
} from './online-game-types';

export const NOTICE_RECONNECTING = gameTexts.reconnecting;
export const NOTICE_GAVE_UP = gameTexts.gaveUp;
export const NOTICE_RATE_LIMITED = gameTexts.rateLimited;
export const MOVE_ERROR = gameTexts.moveError;
export const MOVE_REFUSED = gameTexts.moveRefused;
export const BAD_POSITION = gameTexts.badPosition;

const TICK_MS = 1000;
const MOVE_BOUND_MS = 20_000;

/**
 * One Lichess game through the board API: follows the game stream, rebuilds the position from the
 * server's move list on every state, sends the user's moves, and hands the clocks, the chat, the
 * offers, leaving and the result to their own pieces, which share its snapshot.
 */
export class OnlineGameController extends SnapshotStore<OnlineGameSnapshot> {
  readonly board = new BoardController();
  private readonly params: OnlineGameParams;
  private readonly host: OnlineGameHost;
  private readonly makeClient: ClientFactory;
  private readonly feedback: MoveFeedback | undefined;
  private readonly connection: GameConnection;
  private readonly clock: GameClock;
  private readonly chat: GameChat;
  private readonly offers: GameOffers;
  private readonly result: GameResult;
  private readonly leaving: GameLeaving;
  /** Plies in the last move list the server sent, to tell a takeback from a move not yet confirmed. */
  private serverPlies = 0;
  private client: OnlineGameClient | null = null;
  private tickTimer: ReturnType<typeof setInterval> | undefined;
  private markClosed: (() => void) | null = null;
  private started = false;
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
    this.snap = this.derive(initialFields());
    const ctx: GameContext = {
      params,
      host,
      snap: () => this.snap,
      update: (patch) => this.update(patch),
      replace: (patch) => {
        this.snap = this.derive({ ...this.snap, ...patch });
      },
      disposed: () => this.disposed,
      client: () => this.client,
    };
    this.connection = new GameConnection(params.gameId, {
      client: () => this.client,
      onEvent: (e) => this.onGameEvent(e),
      running: () => this.snap.status === 'started',
      awaitingMove: () => this.snap.awaitingMove,
      notice: (notice) => this.update({ notice }),
    });
    this.clock = new GameClock(feedback);
    this.chat = new GameChat(ctx);
    this.offers = new GameOffers(ctx);
    this.result = new GameResult(ctx, feedback, () => this.board.game);
    this.leaving = new GameLeaving(ctx, this.result);
  }

  protected override publish(next: OnlineGameSnapshot): void {
    super.publish(this.derive(next));
  }

  private derive(s: SnapshotFields): OnlineGameSnapshot {
    return deriveSnapshot(s, this.board.game);
  }

  /** Aborting is open until each side has made a move. */
  get canAbort(): boolean {
    return this.leaving.canAbort;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  // ------------------------------------------------------------------ life

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.markClosed = markGameOpen(this.params.gameId);
    this.feedback?.prepare?.();
    this.client = this.makeClient(this.params.token);
    this.connection.connect();
    this.tickTimer = setInterval(() => this.tick(), TICK_MS);
    this.connection.watch();
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this.markClosed?.();
    this.connection.close();
    clearInterval(this.tickTimer);
    this.client?.close();
    this.board.dispose();
    this.result.wake();
  }

  // ------------------------------------------------------------------ stream and state

  private onGameEvent(e: JsonObject): void {
    switch (e.type) {
      case 'gameFull': {
        const { fields, myName } = readPlayers(e, this.params.accountId);
        const tc = readTimeControl(e, { label: this.result.label, speed: this.result.speed });
        this.result.myName = myName;
        this.result.label = tc.label;
        this.result.speed = tc.speed;
        this.snap = this.derive({ ...this.snap, ...fields, noClock: tc.noClock, timeControl: tc.label });
        this.applyState(objectOf(e.state));
        break;
      }
      case 'gameState':
        this.applyState(e, true);
        break;
      case 'chatLine':
        this.chat.onLine(e);
        break;
      case 'opponentGone':
        this.update({ opponentGoneSeconds: this.clock.opponentGone(e, this.snap.status === 'started') });
        break;
      default:
        break;
    }
  }

  /**
   * Rebuilds the position from the start position and the whole move list. `partial`: a
   * gameState, after which an unknown status asks for the full state again.
   */
  private applyState(state: JsonObject, partial = false): void {
    // What the board showed before, the user's unconfirmed move included; nothing before the first state.
    const before = this.snap.loaded ? sanHistory(this.board.game) : null;
    // Moves from a start that could not be read would only make a wrong position.
    const game = rebuildGame(this.snap.initialFen, this.snap.badPosition ? '' : (text(state.moves) ?? ''));
    this.board.setGame(game);
    const raw = text(state.status) ?? 'started';
    const { status, unknown } = readStatus(raw);
    if (unknown) {
      console.warn(`Unknown game status "${raw}" on ${this.params.gameId}; the game goes on`);
      // A new stream starts with the full state; a full state itself is never asked again.
      if (partial) queueMicrotask(() => this.connection.connect());
    }
    const myColor = this.snap.myColor;
    const over = status !== 'started';
    const sanMoves = sanHistory(game);
    let announcement = this.snap.announcement;
    // The move that ended the game comes first in the words of the end: the user's own move was
    // told when it was played and is confirmed now.
    let moved = before !== null && this.snap.awaitingMove && sanMoves.length === before.length;
    const change = moveChange(before, sanMoves, this.serverPlies);
    if (change === 'added') {
      // Only the newest move is told: after a reconnect several may arrive at once.
      const mine = myColor !== null && game.turn() !== myColor;
      announcement = this.moveCue(game, mine ? gameTexts.you : this.snap.opponentName, false);
      moved = true;
    } else if (change === 'takenBack') announcement = gameTexts.moveTakenBack;
    else if (change === 'other') announcement = '';
    this.serverPlies = sanMoves.length;
    const wtime = wholeNumber(state.wtime);
    const btime = wholeNumber(state.btime);
    this.clock.stateArrived(myColor === 'b' ? btime : wtime, over);
    this.connection.stateArrived();
    this.update({
      ...readTurnAndOffers(state, game, myColor, status),
      loaded: true,
      notice: null,
      sanMoves,
      wtime: wtime ?? this.snap.wtime,
      btime: btime ?? this.snap.btime,
      status,
      awaitingMove: false,
      opponentGoneSeconds: over ? null : this.snap.opponentGoneSeconds,
      announcement,
    });
    if (over) this.result.ended(moved, announcement);
    else this.clock.watchLowTime(this.snap);
  }

  /** Sound and words for the last move of `game`, which is already on the board. */
  private moveCue(game: ChessGame, who: string, byUser: boolean): string {
    const last = game.lastMove();
    if (!last) return '';
    const state = { check: game.inCheck(), mate: game.isCheckmate() };
    this.feedback?.moved(last, { byUser, ...state });
    return describeMove(who, last, state);
  }

  private tick(): void {
    if (this.disposed) return;
    const patch: SnapshotPatch = this.clock.tick(this.snap, this.serverPlies, this.board.game.turn());
    if (Object.keys(patch).length > 0) this.update(patch);
    if (patch.wtime !== undefined || patch.btime !== undefined) this.clock.watchLowTime(this.snap);
  }

  // ------------------------------------------------------------------ moves

  /** The board has already played `uci` on its own game. */
  onUserMoved = (uci: string): void => {
    void this.sendMove(uci);
  };

  private async sendMove(uci: string): Promise<void> {
    const s = this.snap;
    if (s.status !== 'started' || !s.myTurn || s.awaitingMove || !this.client) return;
    this.connection.moveSent();
    this.update({
      awaitingMove: true,
      moveError: null,
      sanMoves: sanHistory(this.board.game),
      myTurn: false,
      announcement: this.moveCue(this.board.game, gameTexts.you, true),
    });
    let bound: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        this.client.makeMove(this.params.gameId, uci),
        new Promise<never>((_, reject) => {
          bound = setTimeout(() => reject(new Error('Move timed out')), MOVE_BOUND_MS);
        }),
      ]);
      if (this.disposed) return;
      this.connection.moveSent();
    } catch (e) {
      if (this.disposed) return;
      // An answer other than a transport failure: the move reached the service.
      const status = refusalStatus(e);
      const moveError = serviceTroubleText(status) ?? (status !== null ? MOVE_REFUSED : MOVE_ERROR);
      this.update({ awaitingMove: false, moveError });
      this.connection.connect();
    } finally {
      clearTimeout(bound);
    }
  }

  // ------------------------------------------------------------------ what the screen asks

  setChatOpen = (open: boolean): void => this.chat.setOpen(open);

  setChatInput = (value: string): void => {
    this.update({ chatInput: value });
  };

  /** The chat sheet's send action. */
  sendChatText = (raw: string): Promise<void> => this.chat.send(raw);

  offerDraw = (): Promise<void> => this.offers.offerDraw();
  answerDrawOffer = (yes: boolean): Promise<void> => this.offers.answerDraw(yes);
  proposeTakeback = (): Promise<void> => this.offers.proposeTakeback();
  answerTakebackOffer = (yes: boolean): Promise<void> => this.offers.answerTakeback(yes);
  claimVictory = (): Promise<void> => this.offers.claimVictory();

  /** Back: a question while the game runs, yes at once after it. */
  confirmLeave = (): Promise<boolean> => this.leaving.confirmLeave();
  resign = (): Promise<void> => this.leaving.resign();
  abort = (): Promise<void> => this.leaving.abort();

  showOptions = async (): Promise<void> => {
    const pick = await this.host.chooseOption(optionItems(this.snap, this.canAbort));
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
}
