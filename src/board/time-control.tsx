import { MdChevronRight, MdTimer } from 'react-icons/md';
import { failureText } from '../platform/prefs';
import { TimeControlPrefs } from './time-control-prefs';
import { DEFAULT_TC_INDEX, TIME_CONTROLS, tcShort, timeControlGroups } from './time-controls';
import { useNavigator, useRoute } from '../ui/navigator';
import { Screen } from '../ui/screen';
import './board-screens.css';
import { boardTexts } from './texts';

/** Entries a caller cannot use, shown greyed out with one line that says why. */
export interface TimeControlLimit {
  allows: (index: number) => boolean;
  reason: string;
}

/**
 * The row that shows the chosen time control and opens the picker. `remember` false keeps the
 * choice to its owner instead of storing it as the device's choice.
 */
export function TimeControlSelector({
  index,
  onChanged,
  remember = true,
  disabled,
}: {
  index: number;
  onChanged: (index: number) => void;
  remember?: boolean;
  disabled?: TimeControlLimit;
}) {
  const nav = useNavigator();
  const tc = TIME_CONTROLS[index] ?? TIME_CONTROLS[DEFAULT_TC_INDEX];
  const open = async () => {
    const chosen = await nav.push<number>(
      <TimeControlScreen currentIndex={index} remember={remember} disabled={disabled} />,
    );
    if (chosen !== undefined) onChanged(chosen);
  };
  return (
    <button type="button" data-testid="tc-selector" className="bs-tc-row" onClick={() => void open()}>
      <MdTimer aria-hidden="true" className="bs-tc-timer" />
      <span data-testid="tc-label" className="bs-tc-label">
        {`${tc.category}  ${tcShort(tc)}`}
      </span>
      <span className="bs-tc-change">Change</span>
      <MdChevronRight aria-hidden="true" className="bs-tc-chevron" />
    </button>
  );
}

/**
 * Full-screen picker; pops with the chosen index, or with nothing when left by back. `offline`
 * leaves out the note on Lichess correspondence, which says nothing about a game on this phone.
 */
export function TimeControlScreen({
  currentIndex,
  remember = true,
  disabled,
  offline = false,
}: {
  currentIndex: number;
  remember?: boolean;
  disabled?: TimeControlLimit;
  offline?: boolean;
}) {
  const route = useRoute();
  const nav = useNavigator();
  const choose = (i: number) => {
    if (disabled && !disabled.allows(i)) return;
    if (!remember) return route.pop(i);
    // The game still starts with the choice; only remembering it failed, and the player hears so.
    TimeControlPrefs.setIndex(i).catch((e: unknown) => {
      nav.showSnack(boardTexts.timeControlNotSaved(failureText(e)));
    });
    route.pop(i);
  };
  return (
    <Screen title="Time Control">
      <div className="bs-tc-screen">
        <div className="bs-tc-lead">{boardTexts.pickSpeed}</div>
        {timeControlGroups().map((g) => (
          <section key={g.label} aria-label={g.label} className="bs-tc-group">
            <h2 className="bs-tc-group-label">{g.label}</h2>
            <div className="bs-tc-grid">
              {g.indices.map((i) => {
                const selected = i === currentIndex;
                const off = disabled !== undefined && !disabled.allows(i);
                return (
                  <button
                    key={i}
                    type="button"
                    aria-pressed={selected}
                    disabled={off}
                    className={selected ? 'bs-tc-button bs-selected' : 'bs-tc-button'}
                    onClick={() => choose(i)}
                  >
                    {tcShort(TIME_CONTROLS[i])}
                  </button>
                );
              })}
            </div>
            {disabled && g.indices.some((i) => !disabled.allows(i)) && (
              <p className="bs-tc-reason">{disabled.reason}</p>
            )}
          </section>
        ))}
        {!offline && <p className="bs-tc-note">{boardTexts.noCorrespondence}</p>}
      </div>
    </Screen>
  );
}
