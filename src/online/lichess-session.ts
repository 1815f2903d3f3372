import { authReturnUrl, closeAuthPage, openAuthPage } from '../platform/auth-browser';
import { LichessClient } from './lichess';
import type { AccountCardDeps } from './lichess-account-controller';
import { LichessSignIn, signInTracker } from './lichess-sign-in';
import { getSavedLichessToken, onLichessTokenChanged } from './lichess-token';

/** Signing in and out against the configured service, coming back to this app. */
export function lichessSignIn(): LichessSignIn {
  return new LichessSignIn({ createClient: (token) => new LichessClient(token), returnUrl: authReturnUrl });
}

/** Sends the player to the service's authorization page. */
async function startLichessSignIn(): Promise<void> {
  await openAuthPage(await lichessSignIn().begin());
}

/** The service sent the player back: finish that sign-in where every account card can follow it. */
export function finishLichessSignIn(answerUrl: string): Promise<void> {
  closeAuthPage();
  return signInTracker.run(() => lichessSignIn().complete(answerUrl));
}

export function accountCardDeps(): AccountCardDeps {
  const signIn = lichessSignIn();
  return {
    loadToken: getSavedLichessToken,
    createClient: (token) => new LichessClient(token),
    startSignIn: startLichessSignIn,
    signOut: (token) => signIn.signOut(token),
    onTokenChanged: onLichessTokenChanged,
    tracker: signInTracker,
  };
}
