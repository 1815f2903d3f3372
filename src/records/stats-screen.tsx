/*
 * Loads the current account's counters once on mount and shows them as titled sections of cards.
 * Control moves from a spinner to either the cards or one failure message, held in a single state
 * value. The counters arrive as one object, so no card is drawn until every read has succeeded.
 * Result cards share one component, which decides between counts, a dash for an empty record and a
 * note that replaces the counts.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { CenteredSpinner, Screen } from '../ui/screen';
import { CPU_LEVEL_LABELS } from '../board/vocabulary';
import { StatsManager, type PuzzleStats, type WldRecord } from './stats';
import { statsTexts as t } from './texts';
import './records.css';

interface _AllStats {
  bullet: WldRecord;
  blitz: WldRecord;
  rapid: WldRecord;
  classical: WldRecord;
  correspondence: WldRecord;
  /**
   * The names easy, medium and hard must match the levels in CPU_LEVEL_LABELS, because the page
   * picks each level's record with s[l.level].
   */
  easy: WldRecord;
  medium: WldRecord;
  hard: WldRecord;
  /** Only the Stockfish strengths played so far. */
  stockfish: { strength: number; record: WldRecord }[];
  puzzles: PuzzleStats;
}

/**
 * The reads run one after another, and the first rejection ends the load: a single unreadable part
 * fails the whole page rather than leaving some cards blank.
 */
async function loadAllStats(): Promise<_AllStats> {
  const bullet = await StatsManager.onlineRecord('bullet');
  const blitz = await StatsManager.onlineRecord('blitz');
  const rapid = await StatsManager.onlineRecord('rapid');
  const classical = await StatsManager.onlineRecord('classical');
  const correspondence = await StatsManager.onlineRecord('correspondence');
  const easy = await StatsManager.cpuRecordFor('easy');
  const medium = await StatsManager.cpuRecordFor('medium');
  const hard = await StatsManager.cpuRecordFor('hard');
  const stockfish = await StatsManager.stockfishRecords();
  const puzzles = await StatsManager.puzzleStats();
  return { bullet, blitz, rapid, classical, correspondence, easy, medium, hard, stockfish, puzzles };
}

/**
 * Tagged by `state`, so the counters can be reached only after the code has checked for 'done'; a
 * failed load cannot carry half-filled stats.
 */
type Load = { state: 'loading' } | { state: 'failed' } | { state: 'done'; stats: _AllStats };

/** The current account's counters, read once when the page opens. */
export function StatsScreen() {
  const [load, setLoad] = useState<Load>({ state: 'loading' });

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a load that settles after the
    // page has closed changes no state.
    let live = true;
    // The failure handler is the second argument of then, so it answers a rejected load and not an
    // error thrown by the success handler.
    loadAllStats().then(
      (stats) => {
        if (live) setLoad({ state: 'done', stats });
      },
      () => {
        if (live) setLoad({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // Filled by exactly one of the three branches below; the surrounding Screen and its title are
  // the same in each, so the heading is already there during loading.
  let body: ReactNode;
  if (load.state === 'loading') body = <CenteredSpinner />;
  else if (load.state === 'failed') {
    body = (
      <div className="rec-message">
        <p>{t.loadFailed}</p>
      </div>
    );
  } else {
    const s = load.stats;
    // Only the bullet card passes an emptyNote. Stockfish cards follow the three levels and appear
    // just for strengths with a recorded game, so a new account has none.
    body = (
      <div className="st-body">
        <SectionTitle>{t.online}</SectionTitle>
        <ResultCard title={t.bullet} subtitle="1+0" record={s.bullet} emptyNote={t.bulletEmpty} />
        <ResultCard title={t.blitz} subtitle="3+2 • 5+0" record={s.blitz} />
        <ResultCard title={t.rapid} subtitle="10+0 • 15+10" record={s.rapid} />
        <ResultCard title={t.classical} subtitle="30+0" record={s.classical} />
        <ResultCard title={t.correspondence} subtitle={t.correspondenceTimes} record={s.correspondence} />
        <SectionTitle>{t.vsComputer}</SectionTitle>
        {CPU_LEVEL_LABELS.map((l) => (
          <ResultCard key={l.level} title={l.title} subtitle={l.description} record={s[l.level]} />
        ))}
        {s.stockfish.map(({ strength, record }) => (
          <ResultCard
            key={strength}
            title={t.stockfish(strength)}
            subtitle={t.lichessLevel}
            record={record}
          />
        ))}
        <SectionTitle>{t.puzzles}</SectionTitle>
        <section aria-label={t.puzzlesLabel} className="st-puzzles">
          <PuzzleColumn value={s.puzzles.solved} caption={t.solved} />
          <PuzzleColumn value={s.puzzles.attempted} caption={t.attempted} />
          <PuzzleColumn value={s.puzzles.streak} caption={t.streak} />
          <PuzzleColumn value={s.puzzles.best} caption={t.best} />
        </section>
      </div>
    );
  }

  return <Screen title={t.title}>{body}</Screen>;
}

function SectionTitle({ children }: { children: ReactNode }) {
  return <h2 className="st-section">{children}</h2>;
}

/**
 * `kind` doubles as a CSS class name, so renaming a value here needs the same change in the
 * stylesheet.
 */
function Count({ text, kind }: { text: string; kind: 'win' | 'loss' | 'draw' }) {
  return <span className={`st-count ${kind}`}>{text}</span>;
}

/** `emptyNote` stands in for the counts of a record that can never fill. */
function ResultCard({
  title,
  subtitle,
  record,
  emptyNote,
}: {
  title: string;
  subtitle: string;
  record: WldRecord;
  emptyNote?: string;
}) {
  // A record is empty only when all three counts are zero; 0W 0L 1D already counts as played and
  // loses the dash.
  const empty = record.w === 0 && record.l === 0 && record.d === 0;
  // The note holds only while the record is empty. A bullet record of 0/0/0 gives the note, but
  // 1/0/0 gives undefined, which brings back both the "1+0" subtitle and the counts.
  const note = empty ? emptyNote : undefined;
  // The note takes the subtitle's place and hides the counts. The aria-label makes the section a
  // region named after its title, which is how the tests find a card.
  return (
    <section aria-label={title} className="st-card">
      <div className="st-card-text">
        <div className="st-card-title">{title}</div>
        <div className="st-card-subtitle">{note ?? subtitle}</div>
      </div>
      {note === undefined && (
        <div className="st-counts">
          <Count text={`${record.w}W`} kind="win" />
          <Count text={`${record.l}L`} kind="loss" />
          <Count text={`${record.d}D`} kind="draw" />
          {empty && <span className="st-empty">—</span>}
        </div>
      )}
    </section>
  );
}

/**
 * The value comes before its caption in the markup, so a column reads as "1Solved" in text; the
 * tests depend on that order.
 */
function PuzzleColumn({ value, caption }: { value: number; caption: string }) {
  return (
    <div className="st-puzzle">
      <span className="st-puzzle-value">{value}</span>
      <span className="st-puzzle-caption">{caption}</span>
    </div>
  );
}
