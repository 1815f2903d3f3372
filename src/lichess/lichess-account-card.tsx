/*
 * Renders the account card purely from a controller's snapshot and keeps no state of its own. The
 * controller is built from the session's dependencies, the component subscribes to it, and each
 * new snapshot redraws the card. Button presses go back as signIn or signOut calls whose promises
 * are dropped, so results and failures reach the user only through later snapshots.
 */
import { useSyncExternalStore } from 'react';
import { MdLogin, MdLogout, MdSwitchAccount } from 'react-icons/md';
import { Spinner } from '../ui/screen';
import { useController } from '../ui/use-controller';
import { LichessAccountController } from './lichess-account-controller';
import { accountCardDeps } from './lichess-session';
import './lichess-account.css';
import { accountCardTexts, accountTexts, signInTexts } from './texts';

/**
 * The Lichess account this phone is linked to, with its ratings and the ways to change it; without
 * one, the button that signs in.
 */
export function LichessAccountCard() {
  // The factory form leaves it to the hook when a controller is built; constructing one inline
  // would make a new one on every render.
  const ctl = useController(() => new LichessAccountController(accountCardDeps()));
  // Both methods are passed detached, so they must work without a receiver. getSnapshot has to
  // return the same object until something changes, or React keeps rendering again.
  const s = useSyncExternalStore(ctl.subscribe, ctl.getSnapshot, ctl.getSnapshot);
  // Either flag locks the buttons, but only progress.busy shows the sign-in line.
  const working = s.busy || s.progress.busy;

  // Progress, error and note are drawn independently of the phase, so a failed sign-in can show
  // its error above a still linked account. Rating labels serve as list keys and must be unique.
  return (
    <section className="lichess-card" data-testid="lichess-account">
      <h3 className="lichess-card-title">{accountCardTexts.title}</h3>
      {s.progress.busy && (
        <p className="lichess-card-progress">
          <Spinner small label={accountCardTexts.signingIn} /> {signInTexts.working}
        </p>
      )}
      {s.progress.error !== null && (
        <p className="lichess-card-error" role="alert">
          {s.progress.error}
        </p>
      )}
      {s.phase === 'loading' && !s.progress.busy && <Spinner small label={accountCardTexts.title} />}
      {s.phase === 'none' && (
        <>
          <p className="lichess-card-none">{accountTexts.none}</p>
          <button
            type="button"
            className="orv-filled-button lichess-sign-in"
            disabled={working}
            onClick={() => void ctl.signIn()}
          >
            <MdLogin aria-hidden="true" /> {accountTexts.signIn}
          </button>
        </>
      )}
      {s.phase === 'linked' && (
        <>
          {s.username !== null && <strong className="lichess-card-name">{s.username}</strong>}
          {s.ratings.length > 0 && (
            <ul className="lichess-card-ratings" aria-label={accountCardTexts.ratings}>
              {s.ratings.map((r) => (
                <li key={r.label}>
                  <span className="label">{r.label}</span>
                  <span className="value">
                    {r.rating}
                    {r.provisional && <abbr title={accountCardTexts.provisional}>?</abbr>}
                  </span>
                </li>
              ))}
            </ul>
          )}
          <div className="lichess-card-actions">
            <button
              type="button"
              className="lichess-outlined"
              disabled={working}
              onClick={() => void ctl.signIn()}
            >
              <MdSwitchAccount aria-hidden="true" /> {accountTexts.otherAccount}
            </button>
            <button
              type="button"
              className="lichess-outlined danger"
              disabled={working}
              onClick={() => void ctl.signOut()}
            >
              <MdLogout aria-hidden="true" /> {accountTexts.signOut}
            </button>
          </div>
        </>
      )}
      {s.note !== null && (
        <p className="lichess-card-note" aria-live="polite">
          {s.note}
        </p>
      )}
    </section>
  );
}
