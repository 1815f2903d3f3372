import { isAdmin } from '../accounts/admin';
import { BoardController } from '../board/board-controller';
import { ChessGame } from '../board/chess-rules';
import { materialDiff, sanHistory } from '../board/material';
import { mathRng, type Rng } from '../board/random';
import type { CpuDifficulty, GameMode, Side } from '../board/vocabulary';
import { describeMove, type MoveFeedback } from '../board/feedback';
import type { StockfishStrength } from '../board/vocabulary';
import { SnapshotStore } from '../ui/snapshot-store';
import { bestMoveSan } from '../board/move-helpers';
import { drawCandidate } from './chess-utils';
import { ComputerTurns, type ComputerTurn } from './computer-turn';
import { GameEnd } from './game-end';
import { GameClocks } from './game-clocks';
import { otherSide, sideName, sideOf } from '../board/sides';
import type { GameHost, GameOptions, GameSnapshot, OptionId } from './game-types';
import { GameView, type GameSetup } from './game-view';
import { levelName } from './level-name';
import { PositionFacts } from './position-facts';
import type { ColorChoice, SavedGame } from './saved-game';
import { directSearch } from './search-port';
import { drawOfferQuestion, LEAVE_QUESTION, resignQuestion } from './questions';
import { gameTexts } from './texts';

export type {
  EndDialogHandle,
  EndDialogResult,
  GameHost,
  GameOptions,
  GameSnapshot,
  OptionId,
  PanelView,
  ReviewRequest,
} from './game-types';

export { LEAVE_QUESTION } from './questions';

/**
 * One offline game: the user against the computer (either side), or two players on one device.
 * Owns the board controller and plays the game on it; the clocks, the computer's delayed reply,
 * the facts of the position and the recording of the result are pieces of their own.
 *
 * The snapshot is built when first read after a change: a clock tick that changes nothing on
 * screen only drops it, so the next reader gets a fresh one without a redraw.
 */
export class GameController extends SnapshotStore<GameSnapshot> {
  readonly mode: GameMode;
  readonly difficulty: CpuDifficulty;
  readonly timeControlLabel: string | undefined;
  readonly opponentName: string | undefined;
  readonly strength: StockfishStrength | undefined;
  readonly colorChoice: ColorChoice;

  private readonly host: GameHost;
  private readonly keep: GameOptions['keep'];
  private readonly resumed: boolean;
  private readonly rng: Rng;
  private readonly feedback: MoveFeedback | undefined;
  private readonly computer: ComputerTurns;
  private started = false;
  /** Aborted when the game being played ends, closing the questions asked in it. */
  private questions = new AbortController();
  private readonly _controller = new BoardController();
  private readonly facts = new PositionFacts(this._controller);
  private readonly clocks: GameClocks;
  /** The shown game's state beside the board and the clocks, and its snapshot. */
  private readonly view: GameView;
  private readonly end: GameEnd;
  private readonly unsubscribe: () => void;

  private replaying = false;
  private seenPlies = 0;
  private playerName: string | undefined;

  private built: GameSnapshot | undefined;
  protected get snap(): GameSnapshot {
    return (this.built ??= this.view.build(undefined));
  }
  protected set snap(next: GameSnapshot) {
    this.built = next;
  }

  constructor(options: GameOptions, host: GameHost) {
    super();
    this.mode = options.mode;
    this.difficulty = options.difficulty;
    this.timeControlLabel = options.timeControlLabel;
    this.opponentName = options.opponentName;
    this.rng = options.rng ?? mathRng;
    this.computer = new ComputerTurns(options.search ?? (() => directSearch));
    this.feedback = options.feedback;
    this.host = host;
    this.strength = options.strength;
    this.colorChoice = options.color ?? 'white';
    this.keep = options.keep;

    this.unsubscribe = this._controller.subscribe(() => this._onBoardChanged());
    this.clocks = new GameClocks(this.timeControlLabel);
    const level = levelName(this.difficulty, this.strength);
    const setup: GameSetup = {
      mode: this.mode,
      title: this.mode === 'twoPlayers' ? gameTexts.twoPlayersTitle : gameTexts.vsComputerTitle(level),
      computerName: gameTexts.computerName(level),
      opponentName: this.opponentName,
    };
    this.view = new GameView(setup, this._controller, this.clocks, this.facts);
    this.end = new GameEnd({
      host,
      view: this.view,
      clocks: this.clocks,
      facts: this.facts,
      board: this._controller,
      feedback: this.feedback,
      keep: this.keep,
      details: {
        title: setup.title,
        difficulty: this.difficulty,
        strength: this.strength,
        timeControlLabel: this.timeControlLabel,
      },
      playerName: () => this.playerName,
      isDisposed: () => this.disposed,
      emit: () => this.emit(),
      closeQuestions: () => this.closeQuestions(),
      newGame: () => this._newGame(),
    });
    this.resumed = options.resume !== undefined;
    if (options.resume) this.restore(options.resume);
    else this.view.userSide = this.drawSide();
    this.view.orientation = this.view.userSide;
  }

  /** The side for a new game: the one chosen, or one drawn from the game's random source. */
  private drawSide(): Side {
    if (this.mode !== 'vsComputer') return 'white';
    if (this.colorChoice !== 'random') return this.colorChoice;
    return this.rng.nextInt(2) === 0 ? 'white' : 'black';
  }

  /** Sets up a kept game: its moves, its clocks, the side the user played. */
  private restore(saved: SavedGame): void {
    this.view.userSide = this.mode === 'vsComputer' ? saved.userSide : 'white';
    const game = new ChessGame();
    for (const san of saved.sanMoves) game.moveSan(san);
    this.showQuietly(game);
    this.seenPlies = game.historyLength();
    this.view.sanMoves = sanHistory(game);
    this.view.viewPly = this.view.sanMoves.length;
    if (this.clocks.on) {
      this.clocks.whiteMs = saved.whiteMs;
      this.clocks.blackMs = saved.blackMs;
      this.clocks.activeSide = sideOf(game.turn());
    }
  }

  /** Puts a game on the board without taking it for a move played. */
  private showQuietly(game: ChessGame | null): void {
    this.replaying = true;
    try {
      if (game) this._controller.setGame(game);
      else this._controller.reset();
    } finally {
      this.replaying = false;
    }
  }

  /** The game as it stands, for going on with it later; null once it is over or before a move. */
  savedGame(): SavedGame | null {
    if (this.view.gameOver || this.view.sanMoves.length === 0) return null;
    const g: SavedGame = {
      mode: this.mode,
      difficulty: this.difficulty,
      userSide: this.view.userSide,
      colorChoice: this.colorChoice,
      sanMoves: [...this.view.sanMoves],
      whiteMs: this.clocks.whiteMs,
      blackMs: this.clocks.blackMs,
    };
    if (this.strength !== undefined) g.strength = this.strength;
    if (this.timeControlLabel !== undefined) g.timeControlLabel = this.timeControlLabel;
    if (this.opponentName !== undefined) g.opponentName = this.opponentName;
    return g;
  }

  /** Keeps the game as it stands (after a move, or when the app goes to the background). */
  keepGame(): void {
    if (this.disposed || !this.keep) return;
    const g = this.savedGame();
    if (g) this.keep.save(g);
  }

  /** Whether leaving now drops a game under way; asks first when it does. */
  confirmLeave = async (): Promise<boolean> => {
    if (this.disposed || !this.view.running) return true;
    const yes = await this.host.confirm(LEAVE_QUESTION, this.questions.signal);
    if (yes && !this.disposed) this.keep?.clear();
    return yes;
  };

  /** White's clock, the computer's search and the admin-mode read start here, once. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.computer.open();
    this.feedback?.prepare?.();
    if (this.clocks.on && !this.view.gameOver) this.clocks.start(this.tick);
    // A new game takes the place of the one kept before it.
    if (!this.resumed) this.keep?.clear();
    // With the computer to move (it plays White, or a kept game was left on its turn) it starts.
    if (this.shouldScheduleComputer()) this.scheduleComputerTurn();
    isAdmin().then(
      (yes) => {
        if (this.disposed) return;
        this.view.adminMode = yes;
        this.emit();
      },
      () => {},
    );
  }

  /** The board controller, for the board view. */
  get board(): BoardController {
    return this._controller;
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clocks.stop();
    this.computer.dispose();
    this.questions.abort();
    this.unsubscribe();
    this._controller.dispose();
    super.dispose();
  }

  // ---- derived state ----

  private get game(): ChessGame {
    return this._controller.game;
  }

  private closeQuestions(): void {
    this.questions.abort();
    this.questions = new AbortController();
  }

  private emit(): void {
    if (this.disposed) return;
    this.publish(this.view.build(this.built));
  }

  // ---- clocks ----

  private readonly tick = (): void => {
    if (this.disposed || this.view.gameOver || !this.clocks.on || !this.view.live) return;
    const tick = this.clocks.tick();
    if (tick === null) return;
    const { side, left } = tick;
    if (tick.belowTenSeconds && this.isUsersClock(side)) this.feedback?.lowTime();
    // Above 20 s a clock shows whole seconds: the ticks in between change nothing on screen, so
    // they only renew the snapshot for the next reader instead of redrawing the screen.
    if (tick.shownChanged) this.emit();
    else this.built = undefined;
    if (left <= 0) this.end.byTime(side);
  };

  /** Against the computer only the user's side's clock is the user's; between two players both are. */
  private isUsersClock(side: Side): boolean {
    return this.mode === 'twoPlayers' || side === this.view.userSide;
  }

  // ---- the game ----

  private _onBoardChanged(): void {
    if (this.replaying || !this.view.live) return;
    const n = this.game.historyLength();
    const toMove = sideOf(this.game.turn());
    if (this.clocks.on && n > this.seenPlies) this.clocks.moved(otherSide(toMove), toMove);
    else if (this.clocks.on && n < this.seenPlies) this.clocks.activeSide = toMove;
    if (n === this.seenPlies + 1) this.onMovePlayed();
    else if (n !== this.seenPlies) this.view.announcement = '';
    this.seenPlies = n;
    this.view.sanMoves = sanHistory(this.game);
    this.view.viewPly = this.view.sanMoves.length;
    this.view.version++;
    if (!this.facts.status().over) this.keepGame();
    // One redraw for the move and the start of the computer's turn together.
    const schedule = this.shouldScheduleComputer();
    if (schedule) this.view.thinking = true;
    this.emit();

    if (schedule) {
      this.scheduleComputerTurn();
      return;
    }
    this.end.byRuleIfOver();
  }

  /** Words and feedback for the move just added to the game. */
  private onMovePlayed(): void {
    const game = this.game;
    const last = game.lastMove();
    if (!last) return;
    const mover = otherSide(sideOf(game.turn()));
    const byComputer = this.mode === 'vsComputer' && mover === this.view.computerSide;
    const who = byComputer
      ? gameTexts.computer
      : this.mode === 'vsComputer'
        ? gameTexts.you
        : sideName(mover);
    const { check, mate } = this.facts.status();
    const state = { check, mate };
    this.view.announcement = describeMove(who, last, state);
    this.feedback?.moved(last, { byUser: !byComputer, ...state });
  }

  private shouldScheduleComputer(): boolean {
    return this.view.isComputerToMove() && !this.view.thinking && !this.facts.status().over;
  }

  /** The move is played 800 ms after the user's, or when the answer arrives if that takes longer. */
  private scheduleComputerTurn(): void {
    if (!this.view.thinking) {
      this.view.thinking = true;
      this.emit();
    }
    this.computer.begin(this.game.fen(), this.difficulty, (turn) => this.computerTurn(turn));
  }

  private computerTurn(turn: ComputerTurn): void {
    if (this.disposed || !this.computer.isCurrent(turn) || !turn.due) return;
    // Past the 800 ms, the view stepped away: nothing is played (and no answer is awaited).
    const playable = this.view.isComputerToMove() && !this.facts.status().over && this.view.live;
    if (playable && turn.candidates === null) return; // the answer is still on its way
    this.computer.finish();
    if (playable && this.game.fen() === turn.fen && turn.candidates) {
      const san = drawCandidate(turn.candidates, this.rng);
      if (san !== null) this._controller.moveSan(san);
    }
    this.view.thinking = false;
    this.emit();
    this.end.byRuleIfOver();
  }

  private _newGame(): void {
    if (this.disposed) return;
    this.computer.cancel();
    // Questions of the dropped game, finished or not, no longer have anything to answer for.
    this.closeQuestions();
    this.view.clear();
    this.seenPlies = 0;
    this.keep?.clear();
    this.view.userSide = this.drawSide();
    this.view.orientation = this.view.userSide;
    if (this.clocks.on) {
      this.clocks.reset();
      this.clocks.start(this.tick);
    }
    this.showQuietly(null);
    this.view.version++;
    this.emit();
    if (this.shouldScheduleComputer()) this.scheduleComputerTurn();
  }

  /** The player's own name, for what leaves the phone (the PGN). */
  setPlayerName(name: string): void {
    this.playerName = name.trim() === '' ? undefined : name.trim();
  }

  // ---- user actions ----

  /** The options sheet; the tile's action runs once the sheet has closed. */
  async showOptions(): Promise<void> {
    const options: OptionId[] = ['newGame', 'flipBoard'];
    if (this.view.adminMode && this.mode === 'vsComputer') options.push('adminHint');
    options.push('takeback', 'offerDraw', 'resign');
    const choice = await this.host.chooseOption(options);
    if (this.disposed || choice === undefined) return;
    const actions: Record<OptionId, () => void | Promise<void>> = {
      newGame: () => this.newGame(),
      flipBoard: () => this.flipBoard(),
      adminHint: () => this.showAdminHint(),
      takeback: () => this.takeback(),
      offerDraw: () => this.offerDraw(),
      resign: () => this.resign(),
    };
    return actions[choice]();
  }

  /** "New Game": asks first while a game is under way; otherwise starts it at once. */
  newGame(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (!this.view.running) {
      this._newGame();
      return Promise.resolve();
    }
    return this.confirmLeave().then((yes) => {
      if (yes && !this.disposed) this._newGame();
    });
  }

  flipBoard(): void {
    this.view.orientation = otherSide(this.view.orientation);
    this.emit();
  }

  showAdminHint(): void {
    const san = bestMoveSan(this.game.fen());
    if (san === null) this.host.showSnack(gameTexts.noLegalMove);
    else this.host.showHint(san);
  }

  /**
   * The side to move in the shown position gives up; against the computer it is always the user,
   * so a resignation during the computer's turn cannot hand the user a win.
   */
  async resign(): Promise<void> {
    if (this.view.gameOver) return;
    const side: Side = this.mode === 'vsComputer' ? this.view.userSide : sideOf(this.game.turn());
    const s = sideName(side);
    const asked = this.questions.signal;
    const yes = await this.host.confirm(resignQuestion(s), asked);
    // The game it was asked in may have ended (a flag fall, a new game) while it was open.
    if (!yes || this.disposed || this.view.gameOver || asked.aborted) return;
    this.end.now(sideName(otherSide(side)), gameTexts.resignation, gameTexts.resigned(s));
  }

  async offerDraw(): Promise<void> {
    if (this.view.gameOver || !this.view.live) return;
    if (this.mode === 'vsComputer') {
      // The computer declines while it has more material (White minus Black, seen from its side).
      const ahead = this.view.computerSide === 'white' ? materialDiff(this.game) : -materialDiff(this.game);
      if (ahead > 0) this.host.showSnack(gameTexts.computerDeclinesDraw);
      else this._finishDraw(gameTexts.computerAcceptsDraw);
      return;
    }
    const offerer = sideName(sideOf(this.game.turn()));
    const asked = offerer === 'White' ? 'Black' : 'White';
    const signal = this.questions.signal;
    const yes = await this.host.confirm(drawOfferQuestion(asked), signal);
    if (!yes || this.disposed || signal.aborted) return;
    this._finishDraw(gameTexts.drawOfferAccepted(offerer));
  }

  private _finishDraw(message: string): void {
    if (this.view.gameOver) return;
    this.end.now('Draw', gameTexts.agreement, message);
  }

  /** Against the computer, takes back the user's move together with the reply to it. */
  takeback(): void {
    if (!this.view.live || this.view.gameOver || this.view.sanMoves.length === 0) return;
    const before = this.view.sanMoves.length;
    // As Black, the computer's first move alone is no move of the user's to take back.
    if (this.mode === 'vsComputer' && this.view.userSide === 'black' && before < 2) return;
    this.computer.cancel();
    this.view.thinking = false;
    this._controller.undo();
    if (this.mode === 'vsComputer' && before >= 2) {
      this._controller.undo();
      // The first undo left the computer to move and scheduled a reply that the second one made moot.
      if (this.view.thinking && !this.view.isComputerToMove()) {
        this.computer.cancel();
        this.view.thinking = false;
      }
    }
    this.emit();
  }

  stepBack(): void {
    if (this.view.viewPly > 0) this.jumpToPly(this.view.viewPly - 1);
  }

  stepForward(): void {
    if (this.view.viewPly < this.view.sanMoves.length) this.jumpToPly(this.view.viewPly + 1);
  }

  /** Shows the position after k plies; the game itself stays as played. */
  jumpToPly(k: number): void {
    if (this.disposed) return;
    const ply = Math.max(0, Math.min(Math.trunc(k), this.view.sanMoves.length));
    const game = new ChessGame();
    for (let i = 0; i < ply; i++) game.moveSan(this.view.sanMoves[i]);
    this.showQuietly(game);
    this.view.viewPly = ply;
    this.view.version++;
    this.emit();
    // Back at the live position with the computer's reply lost while stepping: ask for it again.
    if (this.view.live && this.shouldScheduleComputer()) this.scheduleComputerTurn();
  }
}
