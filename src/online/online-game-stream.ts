// The game stream's connection: one live subscription, bounded reconnects, the minute's wait after
// a 429, and the watchdog that reconnects a silent stream or a move left unconfirmed.
import { isRateLimit } from '../platform/service-error';
import { errorText, type JsonObject, type StreamSubscription } from '../lichess/lichess';
import { whileCurrent } from '../lichess/ndjson';
import type { OnlineGameClient } from './online-game-types';
import { gameTexts } from './texts';

const WATCHDOG_MS = 10_000;
const SILENCE_MS = 60_000;
const UNCONFIRMED_MOVE_MS = 12_000;
const MAX_RECONNECTS = 8;
export const RATE_LIMIT_WAIT_MS = 60_000;

/** What the connection asks of the game it carries. */
export interface StreamHooks {
  client(): OnlineGameClient | null;
  onEvent(e: JsonObject): void;
  /** The game is still being played: a lost stream is worth a reconnect. */
  running(): boolean;
  awaitingMove(): boolean;
  notice(text: string): void;
}

export class GameConnection {
  private sub: StreamSubscription | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private watchdogTimer: ReturnType<typeof setInterval> | undefined;
  private rateLimitWait = false;
  private reconnectAttempts = 0;
  private lastEventAt = Date.now();
  private lastMoveSentAt = Date.now();
  private closed = false;

  constructor(
    private readonly gameId: string,
    private readonly hooks: StreamHooks,
  ) {}

  /** Opens a new stream in place of the current one. */
  connect(): void {
    const client = this.hooks.client();
    if (this.closed || !client) return;
    this.sub?.cancel();
    this.sub = null;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.rateLimitWait = false;
    const stream = client.streamGame(this.gameId);
    // Each subscription reports only while it is the current one.
    let sub: StreamSubscription | null = null;
    const current = () => !this.closed && sub !== null && this.sub === sub;
    sub = stream.listen(
      whileCurrent(current, {
        onEvent: (e) => {
          this.lastEventAt = Date.now();
          this.hooks.onEvent(e);
        },
        onError: (err) => this.onStreamError(err),
        onDone: () => this.onStreamDone(),
      }),
    );
    this.sub = sub;
  }

  /** Starts the watchdog. */
  watch(): void {
    this.watchdogTimer = setInterval(() => this.watchdog(), WATCHDOG_MS);
  }

  /** A state came through: the stream works, so failures count from nothing again. */
  stateArrived(): void {
    this.reconnectAttempts = 0;
  }

  /** A move went out or was answered: its confirmation is awaited from now. */
  moveSent(): void {
    this.lastMoveSentAt = Date.now();
  }

  close(): void {
    this.closed = true;
    this.sub?.cancel();
    this.sub = null;
    clearInterval(this.watchdogTimer);
    clearTimeout(this.reconnectTimer);
  }

  private onStreamError(err: unknown): void {
    if (!this.hooks.running()) {
      this.hooks.notice(gameTexts.connectionError(errorText(err)));
      return;
    }
    if (isRateLimit(err)) {
      // The service asks for a full minute after a 429; the end that follows must not shorten it.
      clearTimeout(this.reconnectTimer);
      this.rateLimitWait = true;
      this.hooks.notice(gameTexts.rateLimited);
      this.reconnectTimer = setTimeout(() => this.reconnectNow(), RATE_LIMIT_WAIT_MS);
      return;
    }
    this.scheduleReconnect();
  }

  private onStreamDone(): void {
    if (!this.hooks.running() || this.rateLimitWait) return;
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    if (this.reconnectAttempts < MAX_RECONNECTS) {
      this.reconnectAttempts++;
      this.hooks.notice(gameTexts.reconnecting);
      this.reconnectTimer = setTimeout(() => this.reconnectNow(), this.reconnectAttempts * 2000);
    } else {
      this.hooks.notice(gameTexts.gaveUp);
    }
  }

  private reconnectNow(): void {
    this.reconnectTimer = undefined;
    this.rateLimitWait = false;
    if (this.closed || !this.hooks.running()) return;
    this.connect();
  }

  private watchdog(): void {
    if (this.closed || !this.hooks.running()) return;
    // A reconnect already waiting (above all the minute after a 429) is not hurried.
    if (this.reconnectTimer !== undefined) return;
    const now = Date.now();
    if (now - this.lastEventAt > SILENCE_MS) this.connect();
    else if (this.hooks.awaitingMove() && now - this.lastMoveSentAt > UNCONFIRMED_MOVE_MS) this.connect();
  }
}
