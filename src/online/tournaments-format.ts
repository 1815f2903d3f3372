import { isJsonObject } from '../platform/json';
import type { JsonObject } from '../lichess/lichess';
import { tournamentTexts } from './texts';

export interface Tournament {
  id: string;
  name: string;
  nbPlayers: number;
  clock: { limit: number; increment: number } | null;
  startsAt: number | null;
  finishesAt: number | null;
}

function whole(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/** Reads one element of the list, with the defaults for whatever is missing or of the wrong type. */
export function parseTournament(t: JsonObject): Tournament {
  const clock = t.clock;
  const hasClock = isJsonObject(clock);
  return {
    id: typeof t.id === 'string' ? t.id : '',
    name: typeof t.name === 'string' ? t.name : tournamentTexts.unnamed,
    nbPlayers: whole(t.nbPlayers) ?? 0,
    clock: hasClock
      ? {
          limit: whole(clock.limit) ?? 0,
          increment: whole(clock.increment) ?? 0,
        }
      : null,
    startsAt: whole(t.startsAt),
    finishesAt: whole(t.finishesAt),
  };
}

export function _clockLabel(t: Tournament): string {
  if (t.clock === null) return '';
  return `${Math.trunc(t.clock.limit / 60)}+${t.clock.increment}`;
}

/** Rounds to whole minutes, halves away from zero (Math.round alone sends -0.5 up). */
export function _dur(ms: number): string {
  const minutes = Math.sign(ms) * Math.round(Math.abs(ms) / 60_000);
  if (minutes < 60) return tournamentTexts.minutes(minutes);
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  return rest !== 0 ? tournamentTexts.hoursMinutes(hours, rest) : tournamentTexts.hours(hours);
}

export type TournamentPhase = 'running' | 'upcoming' | 'finished';

/** Not started yet, over, or else under way (also when the list gives no times). */
function tournamentPhase(t: Tournament, now: number): TournamentPhase {
  if (t.startsAt !== null && now < t.startsAt) return 'upcoming';
  if (t.finishesAt !== null && now >= t.finishesAt) return 'finished';
  return 'running';
}

export function _timing(t: Tournament, now: number): string {
  const phase = tournamentPhase(t, now);
  if (phase === 'upcoming') return tournamentTexts.startsIn(_dur((t.startsAt ?? now) - now));
  if (phase === 'finished') return tournamentTexts.over;
  return t.finishesAt !== null ? tournamentTexts.endsIn(_dur(t.finishesAt - now)) : '';
}

/** The titled groups of the list, in this order, each in the service's order; empty ones left out. */
export function groupTournaments(
  list: readonly Tournament[],
  now: number,
): { phase: TournamentPhase; title: string; items: Tournament[] }[] {
  const groups = [
    { phase: 'running' as const, title: tournamentTexts.live, items: [] as Tournament[] },
    { phase: 'upcoming' as const, title: tournamentTexts.upcoming, items: [] as Tournament[] },
    { phase: 'finished' as const, title: tournamentTexts.finished, items: [] as Tournament[] },
  ];
  for (const t of list) groups.find((g) => g.phase === tournamentPhase(t, now))!.items.push(t);
  return groups.filter((g) => g.items.length > 0);
}

/** The grey line under the name: players, then clock and timing when they have something to say. */
export function cardLine(t: Tournament, now: number): string {
  const parts: string[] = [tournamentTexts.players(t.nbPlayers)];
  const clock = _clockLabel(t);
  if (clock !== '') parts.push(`⏱ ${clock}`);
  const timing = _timing(t, now);
  if (timing !== '') parts.push(`• ${timing}`);
  return parts.join('  ');
}
