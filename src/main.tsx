import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './ui/theme.css';
import { BoardThemeManager } from './board/board-theme';
import { preloadSignIn } from './app/auth-gate';
import { checkSessionEarly } from './app/auth-gate-controller';
import { ChessApp } from './app/chess-app';
import { readHomeEarly } from './app/home-controller';
import { migrateLegacyLichessToken } from './lichess/lichess-token';
import { registerServiceWorker } from './platform/service-worker';
import { keepFocusedFieldVisible, styleSystemBars } from './platform/system-ui';
import { afterFirstScreen } from './ui/first-screen';

const SESSION_WAIT_MS = 1000;

async function main(): Promise<void> {
  // Precaching every file of the build would compete with the first screen's own loading.
  afterFirstScreen(registerServiceWorker);
  keepFocusedFieldVisible();
  void styleSystemBars().catch(() => {});
  // The web build has nothing to wait for; on a phone, Capacitor's bridge is up before modules run.
  // A clear token must not wait in the preferences for a screen to read it; a failure here is
  // retried and reported by the first read. Both reads run side by side: start-up waits for the slower.
  // The session is read beside them so that the first frame is the screen it leads to (Home with
  // what it shows, or the sign-in screen with its code fetched), but for at most SESSION_WAIT_MS:
  // past that the gate shows its spinner, and Home fills in, as the answers come.
  await Promise.all([
    BoardThemeManager.load().catch(() => {}),
    migrateLegacyLichessToken().catch(() => {}),
    Promise.race([
      checkSessionEarly().then((signedIn) =>
        signedIn === true ? readHomeEarly() : signedIn === false ? preloadSignIn() : undefined,
      ),
      new Promise((done) => setTimeout(done, SESSION_WAIT_MS)),
    ]),
  ]);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ChessApp />
    </StrictMode>,
  );
}

void main();
