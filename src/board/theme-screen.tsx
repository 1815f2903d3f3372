import { useSyncExternalStore, type CSSProperties } from 'react';
import { MdCheckCircle } from 'react-icons/md';
import { failureText } from '../platform/prefs';
import { useIsMounted, useNavigator } from '../ui/navigator';
import { Screen } from '../ui/screen';
import { BOARD_THEMES, BoardThemeManager, type BoardThemeOption } from './board-theme';
import './board-screens.css';
import { boardTexts } from './texts';

export function ThemeScreen() {
  const nav = useNavigator();
  const mounted = useIsMounted();
  const current = useSyncExternalStore(BoardThemeManager.subscribe, BoardThemeManager.currentName);

  const choose = async (theme: BoardThemeOption) => {
    try {
      await BoardThemeManager.setTheme(theme.name);
    } catch (e) {
      // The theme is on for this run; say why it will not be there after a restart.
      if (mounted()) {
        nav.showSnack(boardTexts.themeOnNotSaved(theme.name, failureText(e)));
      }
      return;
    }
    if (mounted()) nav.showSnack(boardTexts.themeOn(theme.name));
  };

  return (
    <Screen title="Board Theme">
      <ul className="bs-themes">
        {BOARD_THEMES.map((theme) => {
          const selected = theme.name === current;
          return (
            <li key={theme.name}>
              <button
                type="button"
                aria-pressed={selected}
                className="bs-theme"
                onClick={() => void choose(theme)}
              >
                <ThemePreview theme={theme} />
                <span className="bs-theme-name">{theme.name}</span>
                {selected && <MdCheckCircle data-testid="theme-check" className="bs-theme-check" />}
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
  // The theme's own colours, handed to the squares' stylesheet.
  const colours = { '--bs-light': theme.light, '--bs-dark': theme.dark } as CSSProperties;
  return (
    <span aria-hidden="true" className="bs-preview" style={colours}>
      {Array.from({ length: 16 }, (_, i) => (
        <span key={i} data-square={i} className={i % 2 !== Math.floor(i / 4) % 2 ? 'bs-dark' : 'bs-light'} />
      ))}
    </span>
  );
}
