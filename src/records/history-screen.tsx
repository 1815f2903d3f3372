/*
 * Shows the stored games as a filterable list with a details dialog, from which a game can be
 * shared, reviewed or analysed. Two independent effects load the history and the page header, so a
 * failing profile leaves the list working. The list is kept whole in state and filtered while
 * rendering; clearing it bumps a request counter that reads the store again. Entries may come from
 * older versions or hand edits, so values pass through small helpers that turn anything missing or
 * oddly typed into text.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { MdChevronRight, MdDeleteOutline } from 'react-icons/md';
import { CountryManager } from '../accounts/country';
import { ProfileManager } from '../accounts/profile';
import { VerifiedName } from '../accounts/verified-badge';
import type { Outcome } from '../board/vocabulary';
import { failureText } from '../platform/prefs';
import { confirmDialog, DialogFrame } from '../ui/dialogs';
import { useIsMounted, useNavigator, type AppNavigator } from '../ui/navigator';
import { Screen, Spinner } from '../ui/screen';
import { openAnalysis, openGameReview } from '../openers/openers';
import { readPgn } from './pgn';
import { sharePgn } from './share-pgn';
import { StatsManager, type HistoryEntry } from './stats';
import { historyTexts as t } from './texts';
import '../ui/controls.css';
import './records.css';

/**
 * The values besides 'all' are the stored outcome codes themselves, so filtering is a plain
 * comparison.
 */
export type HistoryFilter = 'all' | Outcome;

export const EMPTY_HISTORY_TEXT = t.empty;
export const EMPTY_FILTER_TEXT = t.emptyFilter;

interface ResultStyle {
  emoji: string;
  /** The colour, named: green for a win, red for a loss, grey for a draw, gold otherwise. */
  tone: 'win' | 'loss' | 'draw' | 'other';
}

const DRAW_STYLE: ResultStyle = { emoji: '🤝', tone: 'draw' };
/**
 * Keyed by string and not by Outcome, because an older entry may hold any text there; an unknown
 * code finds nothing and falls through to the winner.
 */
const OUTCOME_STYLES = new Map<string, ResultStyle>([
  ['w', { emoji: '🏆', tone: 'win' }],
  ['l', { emoji: '😞', tone: 'loss' }],
  ['d', DRAW_STYLE],
]);
/**
 * Used for games without a known outcome that were not drawn, such as two-player wins and aborted
 * online games.
 */
const OTHER_STYLE: ResultStyle = { emoji: '♞', tone: 'other' };

/** @public (an agreed name of the interface) */
export function _resultStyle(e: HistoryEntry): ResultStyle {
  // A known outcome decides first; the winner is asked only when there is none. An entry without
  // an outcome whose winner is 'Draw' still gets the handshake, while winner 'White' alone gets
  // the knight.
  const byOutcome = e.outcome === undefined ? undefined : OUTCOME_STYLES.get(e.outcome);
  return byOutcome ?? (e.winner === 'Draw' ? DRAW_STYLE : OTHER_STYLE);
}

/** Stored values are shown as they are; a key of an unexpected type still shows something. */
function text(v: unknown): string | undefined {
  // Missing and null both give undefined, so callers can choose their fallback with `??`. A stored
  // number 5 becomes "5".
  if (v === undefined || v === null) return undefined;
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- any stored value shows as text
  return typeof v === 'string' ? v : String(v);
}

/** @public (an agreed name of the interface) */
export function _opponentName(e: HistoryEntry): string {
  // An empty or non-string opponent counts as missing. The mode then serves as the name, so 'Vs
  // Computer • Easy' becomes the title, while an online mode gives the generic opponent text. With
  // no mode either, the name is empty.
  if (typeof e.opponent === 'string' && e.opponent !== '') return e.opponent;
  const mode = text(e.mode) ?? '';
  return mode.startsWith('Online') ? t.onlineOpponent : mode;
}

/** @public (an agreed name of the interface) */
export function _opponentTitle(e: HistoryEntry): string {
  // Tested against undefined, not for truthiness, so a rating of 0 would still be shown.
  const rating = text(e.opponentRating);
  return rating === undefined ? _opponentName(e) : `${_opponentName(e)} (${rating})`;
}

function subtitleParts(e: HistoryEntry): string[] {
  const parts: string[] = [];
  const tc = text(e.timeControl);
  // An empty time control is skipped like a missing one, so no stray separator appears.
  if (tc) parts.push(tc);
  const color = text(e.color);
  // The dash is what a two-player draw stores as its colour; it says nothing useful in a row.
  if (color && color !== '—') parts.push(color);
  // Move count and date are added even when missing, so an empty entry reads "- moves • " with
  // nothing after the dot.
  parts.push(StatsManager.movesText(e.moves));
  parts.push(StatsManager.formatDate(text(e.date) ?? ''));
  return parts;
}

/** @public (an agreed name of the interface) */
export function _subtitle(e: HistoryEntry): string {
  return subtitleParts(e).join(' • ');
}

/** The line breaks only between its parts, never inside a date or a time control. */
function Subtitle({ entry }: { entry: HistoryEntry }) {
  const parts = subtitleParts(entry);
  return (
    <span className="orv-tile-subtitle">
      {parts.map((part, i) => (
        <span key={i}>
          <span className="hs-part">{part}</span>
          {i < parts.length - 1 && ' • '}
        </span>
      ))}
    </span>
  );
}

/** The details of one stored game; Game Review and Analysis open when its moves were kept. */
export async function showHistoryDetails(
  nav: AppNavigator,
  entry: HistoryEntry,
  isShown: () => boolean,
): Promise<void> {
  // Resolves once the dialog is closed, with undefined for a plain close. Sharing does not call
  // close, so the dialog stays open behind it. The inner `t` is the snack text and hides the
  // imported texts.
  const choice = await nav.showDialog<'review' | 'analysis' | undefined>((close) => (
    <DetailsDialog
      entry={entry}
      onClose={() => close()}
      onReview={() => close('review')}
      onAnalyse={() => close('analysis')}
      onShare={(pgn) => void sharePgn(pgn, (t) => nav.showSnack(t))}
    />
  ));
  // The screen may have gone while the dialog was open, so isShown is asked only now. A game that
  // cannot be read opens nothing.
  const game = readPgn(entry.pgn);
  if (!game || !isShown()) return;
  if (choice === 'review') openGameReview(nav, game);
  else if (choice === 'analysis') openAnalysis(nav, game);
}

/**
 * When `unreadable` is set the list is empty too, so code that renders this must look at
 * `unreadable` first.
 */
type HistoryState = { loading: true } | { loading: false; list: HistoryEntry[]; unreadable?: string };

export const HISTORY_UNREADABLE = t.unreadable;

interface Header {
  username: string;
  verified: boolean;
  flag: string;
}

/** The finished games of the current account, newest first, with a filter by outcome. */
export function HistoryScreen() {
  const nav = useNavigator();
  const isMounted = useIsMounted();
  const [history, setHistory] = useState<HistoryState>({ loading: true });
  const [header, setHeader] = useState<Header | null>(null);
  const [filter, setFilter] = useState<HistoryFilter>('all');

  // Bumped to make the history request again.
  const [request, setRequest] = useState(0);

  // Runs on mount and after each bump of the request. `live` belongs to one run, so an answer
  // arriving after unmounting or after a newer request is dropped.
  useEffect(() => {
    let live = true;
    // Both handlers go to the same then(), so the second one handles only a failed read.
    StatsManager.getHistory().then(
      (list) => {
        if (live) setHistory({ loading: false, list });
      },
      // An unreadable history is not an empty one: it is set aside, and the player told so.
      () => {
        // The copy is made even if the screen has closed meanwhile; only the state updates depend
        // on `live`. If copying fails as well, the message carries the reason for that failure.
        StatsManager.keepUnreadableHistoryAside().then(
          () => {
            if (live) setHistory({ loading: false, list: [], unreadable: HISTORY_UNREADABLE });
          },
          (e: unknown) => {
            if (live)
              setHistory({
                loading: false,
                list: [],
                unreadable: t.notRead(failureText(e)),
              });
          },
        );
      },
    );
    return () => {
      live = false;
    };
  }, [request]);

  // Kept apart from the history effect so that neither waits for the other.
  useEffect(() => {
    let live = true;
    (async () => {
      const profile = await ProfileManager.getProfile();
      const flag = await CountryManager.getFlag();
      // Set once both reads have succeeded, so a header never appears with a name but no flag.
      if (live) setHeader({ username: profile.username, verified: profile.verified, flag });
    })().catch(() => {
      // The header stays empty; the list works as usual.
    });
    return () => {
      live = false;
    };
  }, []);

  // Going back to loading replaces the old rows with the spinner until the new read answers.
  const requestHistory = () => {
    setHistory({ loading: true });
    setRequest((n) => n + 1);
  };

  const _clearHistory = async () => {
    const ok = await confirmDialog(nav, {
      title: t.clearTitle,
      message: t.clearMessage,
      confirmLabel: t.clearConfirm,
      cancelLabel: t.cancel,
      danger: true,
    });
    // Cancel and a tap outside both end here with nothing changed.
    if (!ok) return;
    try {
      await StatsManager.clearHistory();
    } catch (e) {
      // After a failure the history is read again all the same, so the page shows what the store
      // really holds. The screen may have closed during the awaits, hence both mounted checks.
      if (isMounted()) nav.showSnack(t.clearFailed(failureText(e)));
    }
    if (isMounted()) requestHistory();
  };

  // Passes the function and not its result, because the answer matters only after the dialog
  // closes.
  const _showDetails = (entry: HistoryEntry) => showHistoryDetails(nav, entry, isMounted);

  const _filterChip = (label: string, value: HistoryFilter) => (
    <FilterChip key={value} label={label} selected={filter === value} onSelect={() => setFilter(value)} />
  );

  let body: ReactNode;
  if (history.loading) {
    body = (
      <div className="hs-loading">
        <Spinner />
      </div>
    );
  } else {
    // Entries with no outcome, such as two-player wins and aborted games, match none of the codes
    // and appear only under 'all'.
    const shown = filter === 'all' ? history.list : history.list.filter((e) => e.outcome === filter);
    // Must come before the check for no games: the list is empty here too, and the player would be
    // told there are none.
    if (history.unreadable !== undefined) {
      body = (
        <p className="hs-empty" role="alert">
          {history.unreadable}
        </p>
      );
    } else if (shown.length === 0) {
      // Looks at the unfiltered list to tell an empty history from a filter that matches nothing.
      body = <p className="hs-empty">{history.list.length === 0 ? EMPTY_HISTORY_TEXT : EMPTY_FILTER_TEXT}</p>;
    } else {
      // Entries have no id and two may share a date, so the index is the key. That works because
      // the rows keep no state of their own.
      body = (
        <ul aria-label={t.games} className="hs-list">
          {shown.map((entry, i) => (
            <li key={i}>
              <HistoryRow entry={entry} onTap={() => void _showDetails(entry)} />
            </li>
          ))}
        </ul>
      );
    }
  }

  // The chips and the clear button do not depend on the load state, so an unreadable history can
  // still be cleared.
  return (
    <Screen
      title={t.title}
      actions={
        <button
          type="button"
          className="orv-icon-button"
          aria-label={t.clear}
          title={t.clear}
          onClick={() => void _clearHistory()}
        >
          <MdDeleteOutline />
        </button>
      }
    >
      {header && (
        <div data-testid="history-header" className="hs-header">
          <span className="hs-header-knight">♞</span>
          <VerifiedName name={header.username} verified={header.verified} flag={header.flag} badgeSize={18} />
          <span className="hs-header-tail">{t.headerTail}</span>
        </div>
      )}
      <div role="radiogroup" aria-label={t.filter} className="hs-filters">
        {_filterChip(t.all, 'all')}
        {_filterChip(t.wins, 'w')}
        {_filterChip(t.losses, 'l')}
        {_filterChip(t.draws, 'd')}
      </div>
      {body}
    </Screen>
  );
}

/**
 * Behaves as one radio button of the group: tapping the selected chip sets the same filter again
 * and never deselects it.
 */
function FilterChip({
  label,
  selected,
  onSelect,
}: {
  label: string;
  selected: boolean;
  onSelect: () => void;
}) {
  return (
    <button type="button" role="radio" aria-checked={selected} onClick={onSelect} className="hs-filter">
      {label}
    </button>
  );
}

/**
 * Hidden from screen readers as decoration; the tone doubles as the CSS class that colours it.
 */
function ResultBadge({ style }: { style: ResultStyle }) {
  return (
    <span aria-hidden="true" className={`hs-badge ${style.tone}`}>
      {style.emoji}
    </span>
  );
}

/**
 * The mode has its own line even when the title fell back to it, so such an entry shows it twice.
 */
function HistoryRow({ entry, onTap }: { entry: HistoryEntry; onTap: () => void }) {
  const style = _resultStyle(entry);
  return (
    <button type="button" onClick={onTap} className="orv-card-button">
      <ResultBadge style={style} />
      <span className="hs-row-text">
        <span className="orv-tile-title hs-row-title">{_opponentTitle(entry)}</span>
        <span className="orv-tile-subtitle">{text(entry.mode) ?? ''}</span>
        <Subtitle entry={entry} />
      </span>
      <MdChevronRight aria-hidden="true" className="orv-tile-chevron hs-row-chevron" />
    </button>
  );
}

function DetailsDialog({
  entry,
  onClose,
  onReview,
  onAnalyse,
  onShare,
}: {
  entry: HistoryEntry;
  onClose: () => void;
  onReview: () => void;
  onAnalyse: () => void;
  onShare: (pgn: string) => void;
}) {
  const style = _resultStyle(entry);
  // Older entries kept no moves; a damaged PGN is not offered either.
  const pgn = readPgn(entry.pgn) ? (entry.pgn as string) : null;
  // Missing and empty values both leave their row out below, whereas result, mode and winner fall
  // back to "-" when missing.
  const tc = text(entry.timeControl);
  const color = text(entry.color);
  // The labels also serve as React keys, so no two rows may have the same one.
  const rows: [string, string][] = [
    [t.result, text(entry.result) ?? '-'],
    [t.mode, text(entry.mode) ?? '-'],
  ];
  if (tc) rows.push([t.time, tc]);
  // Unlike the subtitle, the dash of a two-player draw is kept here.
  if (color) rows.push([t.yourColor, color]);
  rows.push([t.winner, text(entry.winner) ?? '-']);
  // The bare number, since the label already says what it counts: 42 half-moves give "21".
  rows.push([t.moves, StatsManager.moveCount(entry.moves)]);
  rows.push([t.played, StatsManager.formatDate(text(entry.date) ?? '')]);
  return (
    <DialogFrame
      title={
        <span className="hs-details-title">
          <span className="hs-details-emoji">{style.emoji}</span>
          <span>{_opponentTitle(entry)}</span>
        </span>
      }
      actions={
        <>
          {pgn !== null && (
            <>
              <button type="button" className="orv-text-button" onClick={() => onShare(pgn)}>
                {t.sharePgn}
              </button>
              <button type="button" className="orv-text-button hs-review" onClick={onReview}>
                {t.review}
              </button>
              <button type="button" className="orv-text-button hs-analysis" onClick={onAnalyse}>
                {t.analysis}
              </button>
            </>
          )}
          <button type="button" className="orv-text-button" onClick={onClose}>
            {t.close}
          </button>
        </>
      }
    >
      <dl className="hs-details">
        {rows.map(([label, value]) => (
          <div key={label}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </DialogFrame>
  );
}
