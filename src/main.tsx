import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './ui/theme.css';
import { BoardThemeManager } from './board/board-theme';
import { ChessApp } from './app/chess-app';
import { migrateLegacyLichessToken } from './lichess/lichess-token';
import { registerServiceWorker } from './platform/service-worker';
import { keepFocusedFieldVisible, styleSystemBars } from './platform/system-ui';
import { afterFirstScreen } from './ui/first-screen';

async function main(): Promise<void> {
  // Precaching every file of the build would compete with the first screen's own loading.
  afterFirstScreen(registerServiceWorker);
  keepFocusedFieldVisible();
  void styleSystemBars().catch(() => {});
  // The web build has nothing to wait for; on a phone, Capacitor's bridge is up before modules run.
  // A clear token must not wait in the preferences for a screen to read it; a failure here is
  // retried and reported by the first read. Both reads run side by side: start-up waits for the slower.
  await Promise.all([BoardThemeManager.load().catch(() => {}), migrateLegacyLichessToken().catch(() => {})]);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ChessApp />
    </StrictMode>,
  );
}

void main();
