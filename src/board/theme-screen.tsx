import { useSyncExternalStore } from 'react';
import { MdCheckCircle } from 'react-icons/md';
import { useIsMounted, useNavigator } from '../ui/navigator';
import { Screen } from '../ui/screen';
import { colors } from '../ui/theme';
import { BOARD_THEMES, BoardThemeManager, type BoardThemeOption } from './board-theme';

export function ThemeScreen() {
  const nav = useNavigator();
  const mounted = useIsMounted();
  const current = useSyncExternalStore(BoardThemeManager.subscribe, BoardThemeManager.currentName);

  const choose = async (theme: BoardThemeOption) => {
    try {
      await BoardThemeManager.setTheme(theme.name);
    } catch (e) {
      // The theme is on for this run; say why it will not be there after a restart.
      if (mounted()) nav.showSnack(e instanceof Error ? e.message : String(e));
      return;
    }
    if (mounted()) nav.showSnack(theme.name + ' theme lag gaya ✓');
  };

  return (
    <Screen title="Board Theme">
      <ul
        style={{
          listStyle: 'none',
          margin: 16,
          padding: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
        }}
      >
        {BOARD_THEMES.map((theme) => {
          const selected = theme.name === current;
          return (
            <li key={theme.name}>
              <button
                type="button"
                aria-pressed={selected}
                onClick={() => void choose(theme)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 16,
                  width: '100%',
                  padding: 12,
                  borderRadius: 12,
                  border: `2px solid ${selected ? colors.accent : 'transparent'}`,
                  background: colors.surface,
                  cursor: 'pointer',
                  textAlign: 'left',
                }}
              >
                <ThemePreview theme={theme} />
                <span style={{ flex: 1, fontSize: 17, fontWeight: 700 }}>{theme.name}</span>
                {selected && (
                  <MdCheckCircle data-testid="theme-check" style={{ color: colors.accent, fontSize: 26 }} />
                )}
              </button>
            </li>
          );
        })}
      </ul>
    </Screen>
  );
}

/** 4 by 4 squares, the top-left one light. */
function ThemePreview({ theme }: { theme: BoardThemeOption }) {
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(4, 16px)',
        width: 64,
        height: 64,
        borderRadius: 6,
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      {Array.from({ length: 16 }, (_, i) => (
        <span
          key={i}
          data-square={i}
          style={{
            width: 16,
            height: 16,
            background: i % 2 !== Math.floor(i / 4) % 2 ? theme.dark : theme.light,
          }}
        />
      ))}
    </span>
  );
}
