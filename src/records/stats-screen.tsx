import { useEffect, useState, type ReactNode } from 'react';
import { CenteredSpinner, Screen } from '../ui/screen';
import { colors } from '../ui/theme';
import { StatsManager, type PuzzleStats, type WldRecord } from './stats';

const RED = '#FF5252';

interface _AllStats {
  bullet: WldRecord;
  blitz: WldRecord;
  rapid: WldRecord;
  easy: WldRecord;
  medium: WldRecord;
  hard: WldRecord;
  puzzles: PuzzleStats;
}

async function loadAllStats(): Promise<_AllStats> {
  const bullet = await StatsManager.onlineRecord('bullet');
  const blitz = await StatsManager.onlineRecord('blitz');
  const rapid = await StatsManager.onlineRecord('rapid');
  const easy = await StatsManager.cpuRecordFor('easy');
  const medium = await StatsManager.cpuRecordFor('medium');
  const hard = await StatsManager.cpuRecordFor('hard');
  const puzzles = await StatsManager.puzzleStats();
  return { bullet, blitz, rapid, easy, medium, hard, puzzles };
}

type Load = { state: 'loading' } | { state: 'failed' } | { state: 'done'; stats: _AllStats };

/** The current account's counters, read once when the page opens. */
export function StatsScreen() {
  const [load, setLoad] = useState<Load>({ state: 'loading' });

  useEffect(() => {
    let live = true;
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

  let body: ReactNode;
  if (load.state === 'loading') body = <CenteredSpinner />;
  else if (load.state === 'failed') {
    body = (
      <div
        style={{
          display: 'flex',
          height: '100%',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 24,
        }}
      >
        <p style={{ margin: 0, textAlign: 'center', color: colors.muted, fontSize: 15 }}>
          Stats load nahi ho sake.
        </p>
      </div>
    );
  } else {
    const s = load.stats;
    body = (
      <div style={{ padding: '8px 16px 24px', display: 'flex', flexDirection: 'column', gap: 10 }}>
        <SectionTitle>🌐 Online Play</SectionTitle>
        <ResultCard title="⚡ Bullet" subtitle="1+0" record={s.bullet} />
        <ResultCard title="🔥 Blitz" subtitle="3+2 • 5+0" record={s.blitz} />
        <ResultCard title="⏱ Rapid" subtitle="10+0" record={s.rapid} />
        <SectionTitle>🤖 Vs Computer</SectionTitle>
        <ResultCard title="😊 Easy" subtitle="Casual" record={s.easy} />
        <ResultCard title="🙂 Medium" subtitle="Attacking" record={s.medium} />
        <ResultCard title="🧠 Hard" subtitle="Thinks ahead" record={s.hard} />
        <SectionTitle>🧩 Puzzles</SectionTitle>
        <section
          aria-label="Puzzles"
          style={{ display: 'flex', background: colors.surface, borderRadius: 14, padding: '16px 8px' }}
        >
          <PuzzleColumn value={s.puzzles.solved} caption="Solved" />
          <PuzzleColumn value={s.puzzles.attempted} caption="Attempted" />
          <PuzzleColumn value={s.puzzles.streak} caption="🔥 Streak" />
          <PuzzleColumn value={s.puzzles.best} caption="🏅 Best" />
        </section>
      </div>
    );
  }

  return <Screen title="Stats">{body}</Screen>;
}

function SectionTitle({ children }: { children: ReactNode }) {
  return <h2 style={{ margin: '14px 4px 2px', fontSize: 17, fontWeight: 700 }}>{children}</h2>;
}

function Chip({ text, color }: { text: string; color: string }) {
  return (
    <span
      style={{
        padding: '4px 10px',
        borderRadius: 999,
        fontWeight: 700,
        fontSize: 13,
        color,
        background: `${color}22`,
        border: `1px solid ${color}66`,
      }}
    >
      {text}
    </span>
  );
}

function ResultCard({ title, subtitle, record }: { title: string; subtitle: string; record: WldRecord }) {
  const empty = record.w === 0 && record.l === 0 && record.d === 0;
  return (
    <section
      aria-label={title}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        background: colors.surface,
        borderRadius: 14,
        padding: '12px 14px',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700, fontSize: 15 }}>{title}</div>
        <div style={{ color: colors.muted, fontSize: 12, marginTop: 2 }}>{subtitle}</div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <Chip text={`${record.w}W`} color={colors.accent} />
        <Chip text={`${record.l}L`} color={RED} />
        <Chip text={`${record.d}D`} color={colors.muted} />
        {empty && <span style={{ color: colors.muted, marginLeft: 2 }}>—</span>}
      </div>
    </section>
  );
}

function PuzzleColumn({ value, caption }: { value: number; caption: string }) {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      <span style={{ fontSize: 24, fontWeight: 800 }}>{value}</span>
      <span style={{ color: colors.muted, fontSize: 12 }}>{caption}</span>
    </div>
  );
}
