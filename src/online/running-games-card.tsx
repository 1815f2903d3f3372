/*
 * Lists the account's running games that have no open screen, and opens one when its card is
 * pressed. Games, token and account id come from the RunningGames snapshot; a change in the open
 * games or a tick of the local clock also redraws the list. That clock ticks only while a listed
 * game has the user to move and a known time.
 */
import { useEffect, useReducer, useState, useSyncExternalStore } from 'react';
import { speedName } from '../board/time-controls';
import { lazyPage } from '../ui/lazy-page';
import { useNavigator } from '../ui/navigator';
import { isGameIdOpen, onOpenGamesChange, reclaimGame, runningGameParams } from '../lichess/game-claims';
import { RunningGames, type RunningGame } from '../lichess/running-games';
import './running-games-card.css';
import { runningGamesTexts } from '../lichess/texts';
import { onlinePagesTexts } from './texts';

// The card sits on the first screen; the game screen loads when one is opened.
const OnlineGameScreen = lazyPage(onlinePagesTexts.game, () =>
  import('./online-game-screen').then((m) => m.OnlineGameScreen),
);

/** "4:05", "1h 20m" or "3 din". */
function timeLeftText(seconds: number): string {
  // Drops fractions and stops at zero, so an overrun clock shows 0:00. For example, 245.9 becomes
  // 245 and gives 4:05, while 4800 gives 1 hour and 20 minutes.
  const s = Math.max(0, Math.trunc(seconds));
  if (s >= 86_400) return runningGamesTexts.days(Math.floor(s / 86_400));
  if (s >= 3600) return runningGamesTexts.hoursMinutes(Math.floor(s / 3600), Math.floor((s % 3600) / 60));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The user's time now: the announced time, run on while it is the user's move. */
function secondsNow(g: RunningGame, now: number): number | null {
  if (g.secondsLeft === null) return null;
  // `now` can be older than a fresh announcement, as it moves only with the ticks; without the
  // lower bound of 0 the card would show more time than was announced. With 60 seconds announced
  // 2500 ms ago, 57.5 remain.
  return g.isMyTurn ? g.secondsLeft - Math.max(0, now - g.announcedAt) / 1000 : g.secondsLeft;
}

/**
 * The games the account is playing that no screen has open, one card each: the player finds a game
 * again after a restart, while its clock runs at the service.
 */
export function RunningGamesCard() {
  const nav = useNavigator();
  const running = RunningGames.instance;
  const snap = useSyncExternalStore(running.subscribe, running.getSnapshot);
  // The count itself is never read: changing it makes React render again, so the filter below asks
  // afresh which games are open.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => onOpenGamesChange(redraw), []);
  const games = snap.games.filter((g) => !isGameIdOpen(g.gameId));
  const ticking = games.some((g) => g.isMyTurn && g.secondsLeft !== null);
  // Depends on the boolean and not on the games, so a new list leaves a running interval alone.
  useEffect(() => {
    if (!ticking) return;
    const t = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(t);
  }, [ticking]);
  const { token, accountId } = snap;
  // Must stay below the hooks, which React needs to run in the same order on each render.
  if (games.length === 0 || token === null || accountId === null) return null;

  const open = (g: RunningGame) => {
    // The claim comes before the push, so a refused claim opens no screen.
    if (!reclaimGame(g.gameId)) return;
    void nav.push(
      <OnlineGameScreen {...runningGameParams({ gameId: g.gameId, token, accountId }, g.speed)} />,
    );
  };

  return (
    <div className="rg-list">
      {games.map((g) => {
        const left = secondsNow(g, now);
        const rating = g.opponentRating === null ? '' : ` (${g.opponentRating})`;
        const turn = g.isMyTurn ? runningGamesTexts.myTurn : runningGamesTexts.theirTurn;
        return (
          <button
            key={g.gameId}
            type="button"
            className={g.isMyTurn ? 'rg-card my-turn' : 'rg-card'}
            data-testid="running-game"
            aria-label={runningGamesTexts.cardLabel(g.opponentName, turn)}
            onClick={() => open(g)}
          >
            <span className="rg-title">{runningGamesTexts.cardTitle}</span>
            <span className="rg-line">
              <span className="rg-opponent">
                {runningGamesTexts.versus} {g.opponentName}
                {rating}
              </span>
              <span className="rg-speed">{speedName(g.speed)}</span>
            </span>
            <span className="rg-line">
              <span className="rg-turn">{turn}</span>
              {left !== null && <span className="rg-time">⏱ {timeLeftText(left)}</span>}
            </span>
          </button>
        );
      })}
    </div>
  );
}
