import { authReturnUrl, closeAuthPage, openAuthPage } from '../platform/auth-browser';
import { ChallengeWatcher } from './challenge-watcher';
import { LichessClient } from './lichess';
import type { AccountCardDeps } from './lichess-account-controller';
import { LichessSignIn, signInTracker } from './lichess-sign-in';

export { signInTracker };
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
export async function finishLichessSignIn(answerUrl: string): Promise<void> {
  closeAuthPage();
  await signInTracker.run(async () => {
    const account = await lichessSignIn().complete(answerUrl);
    // Challenges to the new account are watched for from now on.
    ChallengeWatcher.instance.kick();
    return account;
  });
}

/** Revokes and forgets the token; the challenge watcher lets go of it too. */
export async function signOutOfLichess(token: string): Promise<{ revoked: boolean }> {
  try {
    return await lichessSignIn().signOut(token);
  } finally {
    ChallengeWatcher.instance.kick();
  }
}

export function accountCardDeps(): AccountCardDeps {
  return {
    loadToken: getSavedLichessToken,
    createClient: (token) => new LichessClient(token),
    startSignIn: startLichessSignIn,
    signOut: signOutOfLichess,
    onTokenChanged: onLichessTokenChanged,
    tracker: signInTracker,
  };
}
