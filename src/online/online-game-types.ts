// The shapes the online game shares with its screen, its client and its pieces.
import type { CapturedPiece } from '../board/material';
import type { Color, Side } from '../board/vocabulary';
import type { ConfirmRequest } from '../ui/host';
import type { OnlineGameParams } from '../lichess/game-claims';
import type { JsonStream } from '../lichess/lichess';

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
  openAnalysis?: (request: ReviewRequest & { orientation: Side }) => void;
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
  readonly winner: Side | null;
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

export type ClientFactory = (token: string) => OnlineGameClient;

/** A snapshot change; the derived fields follow by themselves. */
export type SnapshotPatch = { -readonly [K in keyof OnlineGameSnapshot]?: OnlineGameSnapshot[K] };

/** What the game's pieces share: the controller's snapshot, its client and its host. */
export interface GameContext {
  readonly params: OnlineGameParams;
  readonly host: OnlineGameHost;
  snap(): OnlineGameSnapshot;
  update(patch: SnapshotPatch): void;
  /** Changes the snapshot without telling the view, which may be gone already. */
  replace(patch: SnapshotPatch): void;
  disposed(): boolean;
  client(): OnlineGameClient | null;
}
