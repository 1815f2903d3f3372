import { MdChevronRight, MdTimer } from 'react-icons/md';
import { TIME_CONTROLS, type TimeControl } from '../online/lichess';
import { prefs } from '../platform/prefs';
import { useNavigator, useRoute } from '../ui/navigator';
import { Screen } from '../ui/screen';
import { colors } from '../ui/theme';

const KEY = 'time_control_index';
export const DEFAULT_TC_INDEX = 6;

const inRange = (i: number) => Number.isInteger(i) && i >= 0 && i < TIME_CONTROLS.length;

/** The last time control chosen in the picker; device-wide, not per account. */
export class TimeControlPrefs {
  private constructor() {}

  /** The stored index, or 6 (10+0) when nothing usable is stored. */
  static async getIndex(): Promise<number> {
    const stored = await prefs().getInt(KEY);
    return stored !== null && inRange(stored) ? stored : DEFAULT_TC_INDEX;
  }

  /** Ignores an index outside the list. */
  static async setIndex(index: number): Promise<void> {
    if (!inRange(index)) return;
    await prefs().setInt(KEY, index);
  }
}

/** "3+2". */
export function tcShort(tc: TimeControl): string {
  return `${tc.minutes}+${tc.incrementSeconds}`;
}

const TC_FILL = '#3A352D';
const TC_GOLD = '#F6C453';
const SOFT_GREY = '#BFBFBB';

/** The row that shows the chosen time control and opens the picker. */
export function TimeControlSelector({
  index,
  onChanged,
}: {
  index: number;
  onChanged: (index: number) => void;
}) {
  const nav = useNavigator();
  const tc = TIME_CONTROLS[index] ?? TIME_CONTROLS[DEFAULT_TC_INDEX];
  const open = async () => {
    const chosen = await nav.push<number>(<TimeControlScreen currentIndex={index} />);
    if (chosen !== undefined) onChanged(chosen);
  };
  return (
    <button
      type="button"
      data-testid="tc-selector"
      onClick={() => void open()}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        width: '100%',
        padding: '12px 12px 12px 14px',
        border: 0,
        borderRadius: 12,
        background: TC_FILL,
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <MdTimer aria-hidden="true" style={{ color: TC_GOLD, fontSize: 22, flexShrink: 0 }} />
      <span data-testid="tc-label" style={{ flex: 1, fontSize: 16, fontWeight: 700, whiteSpace: 'pre' }}>
        {`${tc.category}  ${tcShort(tc)}`}
      </span>
      <span style={{ color: colors.accent, fontWeight: 600, fontSize: 14 }}>Change</span>
      <MdChevronRight aria-hidden="true" style={{ color: colors.accent, fontSize: 22 }} />
    </button>
  );
}

/** Groups by category label in order of first appearance; "⏱ Blitz" stays apart from "🔥 Blitz". */
export function timeControlGroups(): { label: string; indices: number[] }[] {
  const groups: { label: string; indices: number[] }[] = [];
  TIME_CONTROLS.forEach((tc, i) => {
    const group = groups.find((g) => g.label === tc.category);
    if (group) group.indices.push(i);
    else groups.push({ label: tc.category, indices: [i] });
  });
  return groups;
}

/** Full-screen picker; pops with the chosen index, or with nothing when left by back. */
export function TimeControlScreen({ currentIndex }: { currentIndex: number }) {
  const route = useRoute();
  const choose = (i: number) => {
    void TimeControlPrefs.setIndex(i).catch(() => {});
    route.pop(i);
  };
  return (
    <Screen title="Time Control">
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 18 }}>
        <div style={{ fontSize: 16, fontWeight: 700 }}>Game ki speed chuno:</div>
        {timeControlGroups().map((g) => (
          <section
            key={g.label}
            aria-label={g.label}
            style={{ display: 'flex', flexDirection: 'column', gap: 10 }}
          >
            <h2 style={{ margin: 0, fontSize: 17, fontWeight: 700 }}>{g.label}</h2>
            <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 10 }}>
              {g.indices.map((i) => {
                const selected = i === currentIndex;
                return (
                  <button
                    key={i}
                    type="button"
                    aria-pressed={selected}
                    onClick={() => choose(i)}
                    style={{
                      aspectRatio: '1.6',
                      borderRadius: 12,
                      border: `1.5px solid ${selected ? colors.accent : 'rgba(255,255,255,0.12)'}`,
                      background: selected ? colors.accent : colors.surface,
                      color: selected ? '#FFFFFF' : SOFT_GREY,
                      fontSize: 20,
                      fontWeight: 700,
                      cursor: 'pointer',
                    }}
                  >
                    {tcShort(TIME_CONTROLS[i])}
                  </button>
                );
              })}
            </div>
          </section>
        ))}
        <p style={{ margin: '4px 0 0', fontSize: 12, color: colors.muted }}>
          ℹ️ Daily (correspondence) is me nahi hai — Board API par properly support nahi.
        </p>
      </div>
    </Screen>
  );
}
