import { isAdmin } from '../accounts/admin';
import { sameUciMove } from '../board/castling';
import { ChessGame } from '../board/chess-rules';
import { DeviceSettings } from '../board/device-settings';
import { materialDiff } from '../board/material';
import { MoveNumbers } from '../board/move-numbers';
import { bestMoveSan } from '../board/move-helpers';
import { isRateLimit } from '../platform/service-error';
import { fetchCloudEval, NoInternetError, RATE_LIMIT_WAIT_MS, type CloudEval } from '../engine/cloud-eval';
import { evalScore, givesUpMaterial, markForLoss, moveAccuracy, type ReviewMark } from './review-marks';
import type { PhoneEngine, PhoneEngineFactory } from '../engine/uci-engine';
import type { GameReviewParams } from '../openers/open-params';
import { reviewTexts } from './texts';
import { SnapshotStore } from '../ui/snapshot-store';

export type { GameReviewParams };

export interface PositionRequest {
  k: number;
  title: string;
  fen: string;
  /** Only in admin mode, when the position has a legal move. */
  adminBestSan: string | null;
  /** The move that led here with its mark; null for the start. */
  move: { label: string; mark: ReviewMark } | null;
  /** The evaluation of this position from White's point of view; null when there is none. */
  score: { cp: number | null; mate: number | null } | null;
}

export interface ReviewHost {
  /** Opens the dialog of a position; `review` gives its neighbours for stepping. */
  showPosition(request: PositionRequest, review: GameReviewController): void;
}

export type CloudEvalFetcher = (fen: string) => Promise<CloudEval | null>;

export interface ReviewDeps {
  host: ReviewHost;
  fetchEval?: CloudEvalFetcher;
  /** Starts the phone's engine; absent means the review has none. */
  startEngine?: PhoneEngineFactory;
  analyseOnPhone?: () => Promise<boolean>;
  isAdmin?: () => Promise<boolean>;
}

/** Where the position being analysed is evaluated. */
export type EvalPlace = 'cloud' | 'phone' | 'rateLimitWait';

export interface ReviewSnapshot {
  analysing: boolean;
  /** Positions evaluated so far. */
  progress: number;
  positions: number;
  noInternet: boolean;
  place: EvalPlace;
  /** One per move once the analysis has finished; empty before. */
  marks: readonly ReviewMark[];
  whiteAccuracy: number | null;
  blackAccuracy: number | null;
  /** Positions of the finished analysis that the phone evaluated. */
  phonePositions: number;
  /** Why a finished analysis has no evaluation at all; null when it has one. */
  noEvaluation: string | null;
  admin: boolean;
}

/** Why the phone's engine took no part: switched off, failed to start or run, or not in this build. */
type EngineAbsence = 'off' | 'failed' | 'none';

const NO_EVALUATION: Record<EngineAbsence, string> = reviewTexts.noEvaluation;

const PAUSE_MS = 300;

/** The UCI of the legal move whose SAN is `san`, with the promotion letter taken from the SAN. */
function uciOf(game: ChessGame, san: string): string {
  const move = game.moves().find((m) => m.san === san);
  if (!move) return '';
  const eq = san.lastIndexOf('=');
  const promo =
    eq >= 0
      ? san
          .slice(eq + 1)
          .trim()
          .charAt(0)
          .toLowerCase()
      : '';
  return move.from + move.to + promo;
}

/**
 * Analyses one finished game: every position is asked of the cloud one request at a time, a
 * position the cloud has no evaluation for goes to the phone's engine when that is allowed, and
 * then every move is marked and each side's accuracy averaged.
 */
export class GameReviewController extends SnapshotStore<ReviewSnapshot> {
  readonly sanMoves: readonly string[];
  /** "startpos" or the FEN the game started from. */
  readonly startFen: string;
  readonly numbers: MoveNumbers;
  readonly whiteName: string;
  readonly blackName: string;
  readonly _fens: string[] = [];
  readonly _materialDiffs: number[] = [];
  readonly _ucis: string[] = [];
  readonly _moverIsWhite: boolean[] = [];
  /** One slot per position; null where there is no evaluation. */
  evaluations: (CloudEval | null)[] = [];

  protected snap: ReviewSnapshot;
  private readonly host: ReviewHost;
  private readonly fetchEval: CloudEvalFetcher;
  private readonly startEngine: PhoneEngineFactory | undefined;
  private readonly analyseOnPhone: () => Promise<boolean>;
  private readonly readAdmin: () => Promise<boolean>;
  private run = 0;
  private engine: PhoneEngine | null = null;
  private enginePromise: Promise<PhoneEngine | null> | null = null;
  private engineAbsence: EngineAbsence = 'none';
  private readonly wakers = new Set<() => void>();

  constructor(params: GameReviewParams, deps: ReviewDeps) {
    super();
    this.sanMoves = [...params.sanMoves];
    this.startFen = params.startFen;
    this.whiteName = params.whiteName;
    this.blackName = params.blackName;
    this.host = deps.host;
    this.fetchEval = deps.fetchEval ?? ((fen) => fetchCloudEval(fen));
    this.startEngine = deps.startEngine;
    this.analyseOnPhone = deps.analyseOnPhone ?? (() => DeviceSettings.get('analyseOnPhone'));
    this.readAdmin = deps.isAdmin ?? isAdmin;
    this._replay(params.startFen);
    this.numbers = new MoveNumbers(this._fens[0]);
    this.snap = {
      analysing: this.sanMoves.length > 0,
      progress: 0,
      positions: this._fens.length,
      noInternet: false,
      place: 'cloud',
      marks: [],
      whiteAccuracy: null,
      blackAccuracy: null,
      phonePositions: 0,
      noEvaluation: null,
      admin: false,
    };
  }

  start(): void {
    void this.readAdmin().then(
      (admin) => {
        if (!this.disposed) this.update({ admin });
      },
      () => {},
    );
    if (this.sanMoves.length > 0) void this._analyze();
  }

  /** Ends the analysis at its next check and stops the engine; the request in flight is left to finish. */
  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const wake of [...this.wakers]) wake();
    this.engine?.dispose();
    this.engine = null;
  }

  /** The no-internet view's "Retry": everything again from the first position. */
  retry(): void {
    if (this.disposed || this.snap.analysing) return;
    if (!this.engine) this.enginePromise = null;
    void this._analyze();
  }

  /** "12... Nf6": the move number (counted on from a set-up start), a dot for White or three for Black, and the SAN. */
  _moveLabel(i: number): string {
    return this.numbers.label(i, this.sanMoves[i]);
  }

  /** Position k as its dialog shows it; null outside the game. */
  position(k: number): PositionRequest | null {
    if (k < 0 || k >= this._fens.length) return null;
    const fen = this._fens[k];
    return {
      k,
      title: k === 0 ? reviewTexts.startingPosition : reviewTexts.after(this._moveLabel(k - 1)),
      fen,
      adminBestSan: this.snap.admin ? bestMoveSan(fen) : null,
      move:
        k === 0 ? null : { label: this._moveLabel(k - 1), mark: this.snap.marks[k - 1] ?? 'unclassified' },
      score: this.whiteScore(k),
    };
  }

  /** The evaluation of position k turned to White's point of view (the service's own). */
  whiteScore(k: number): { cp: number | null; mate: number | null } | null {
    const e = this.evaluations[k];
    if (!e) return null;
    const sign = this._fens[k].split(' ')[1] === 'b' ? -1 : 1;
    const turn = (v: number | null) => (v === null ? null : v * sign || 0);
    return { cp: turn(e.cp), mate: turn(e.mate) };
  }

  _showPosition(k: number): void {
    if (this.disposed) return;
    const request = this.position(k);
    if (request) this.host.showPosition(request, this);
  }

  private _replay(startFen: string): void {
    const game =
      startFen === 'startpos' ? new ChessGame() : (ChessGame.tryFromFen(startFen) ?? new ChessGame());
    this._fens.push(game.fen());
    this._materialDiffs.push(materialDiff(game));
    for (const san of this.sanMoves) {
      this._moverIsWhite.push(game.turn() === 'w');
      this._ucis.push(uciOf(game, san));
      game.moveSan(san);
      this._fens.push(game.fen());
      this._materialDiffs.push(materialDiff(game));
    }
  }

  /** Resolves after `ms`, or at once when the screen closes. */
  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.wakers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.wakers.add(wake);
    });
  }

  /** The engine, started on first need; null when switched off or when it cannot start. */
  private _phoneEngine(): Promise<PhoneEngine | null> {
    const startEngine = this.startEngine;
    this.enginePromise ??= (async () => {
      this.engineAbsence = 'none';
      if (!startEngine) return null;
      try {
        if (!(await this.analyseOnPhone())) {
          this.engineAbsence = 'off';
          return null;
        }
        const engine = await startEngine();
        if (this.disposed) {
          engine.dispose();
          return null;
        }
        this.engine = engine;
        return engine;
      } catch {
        this.engineAbsence = 'failed';
        return null;
      }
    })();
    return this.enginePromise;
  }

  /** The phone's evaluation, or null; an engine that fails is stopped and not asked again. */
  private async _phoneEval(fen: string, alive: () => boolean): Promise<CloudEval | null> {
    const engine = await this._phoneEngine();
    if (!engine || !alive()) return null;
    this.update({ place: 'phone' });
    try {
      return await engine.evaluate(fen);
    } catch {
      if (this.engine === engine) {
        engine.dispose();
        this.engine = null;
        this.engineAbsence = 'failed';
        this.enginePromise = Promise.resolve(null);
      }
      return null;
    }
  }

  private async _analyze(): Promise<void> {
    const run = ++this.run;
    const alive = () => !this.disposed && run === this.run;
    const n = this._fens.length;
    this.evaluations = new Array<CloudEval | null>(n).fill(null);
    const fromPhone = new Array<boolean>(n).fill(false);
    let offline = false;
    this.update({
      analysing: true,
      noInternet: false,
      progress: 0,
      place: 'cloud',
      marks: [],
      whiteAccuracy: null,
      blackAccuracy: null,
      phonePositions: 0,
      noEvaluation: null,
    });
    const noInternet = () => {
      if (alive()) this.update({ analysing: false, noInternet: true });
    };
    try {
      for (let k = 0; k < n; k++) {
        if (!alive()) return;
        let found: CloudEval | null = null;
        if (!offline) {
          // The first request waits a turn too: a view mounted and at once unmounted (StrictMode's
          // trial run) then sends nothing.
          await (k > 0 ? this.sleep(PAUSE_MS) : Promise.resolve());
          if (!alive()) return;
          try {
            this.update({ place: 'cloud' });
            found = await this.fetchEval(this._fens[k]).catch(async (e: unknown) => {
              if (!isRateLimit(e)) throw e;
              if (!alive()) return null;
              this.update({ place: 'rateLimitWait' });
              await this.sleep(RATE_LIMIT_WAIT_MS);
              if (!alive()) return null;
              this.update({ place: 'cloud' });
              // A second refusal leaves the position to the phone's engine.
              return this.fetchEval(this._fens[k]).catch((again: unknown) => {
                if (isRateLimit(again)) return null;
                throw again;
              });
            });
            if (!alive()) return;
          } catch (e) {
            if (!(e instanceof NoInternetError)) throw e;
            const engine = await this._phoneEngine();
            if (!alive()) return;
            if (!engine) return noInternet();
            offline = true;
          }
        }
        if (found === null) {
          found = await this._phoneEval(this._fens[k], alive);
          if (!alive()) return;
          if (found) fromPhone[k] = true;
          // Off the network with a failed engine there is nothing left to evaluate with.
          else if (offline) return noInternet();
        }
        this.evaluations[k] = found;
        this.update({ progress: k + 1 });
      }
    } catch {
      // Anything unforeseen ends like a lost connection: the view offers "Retry".
      return noInternet();
    }
    if (!alive()) return;
    this._classifyAll(fromPhone.filter(Boolean).length);
  }

  private _classifyAll(phonePositions: number): void {
    const moves = this.sanMoves.length;
    const marks: ReviewMark[] = new Array<ReviewMark>(moves).fill('unclassified');
    const white: number[] = [];
    const black: number[] = [];
    for (let i = 0; i < moves; i++) {
      const e0 = this.evaluations[i];
      const e1 = this.evaluations[i + 1];
      if (!e0 || !e1) continue;
      const before = evalScore(e0);
      const after = evalScore(e1);
      const loss = before + after;
      (this._moverIsWhite[i] ? white : black).push(moveAccuracy(before, after));
      const uci = this._ucis[i];
      if (loss < 50 && givesUpMaterial(this._materialDiffs, this._moverIsWhite[i], i)) {
        marks[i] = 'brilliant';
      } else if (uci !== '' && e0.best !== '' && this.isBest(i, uci, e0.best)) {
        marks[i] = 'best';
      } else {
        marks[i] = markForLoss(loss);
      }
    }
    const mean = (xs: number[]) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : null);
    this.update({
      analysing: false,
      marks,
      whiteAccuracy: mean(white),
      blackAccuracy: mean(black),
      phonePositions,
      // Dashes everywhere would say nothing: the player hears why, and may try again.
      noEvaluation: this.evaluations.some((e) => e !== null) ? null : NO_EVALUATION[this.engineAbsence],
    });
  }

  private isBest(i: number, uci: string, best: string): boolean {
    const game = ChessGame.tryFromFen(this._fens[i]);
    return game ? sameUciMove(game, uci, best) : uci === best;
  }
}
