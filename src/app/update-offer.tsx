import { useEffect, useState } from 'react';
import { onUpdateWaiting, reloadIntoUpdate } from '../platform/service-worker';
import './app.css';
import { shellTexts } from './texts';

/** Offers the version that is waiting behind the open app; tapping it reloads into it. */
export function UpdateOffer() {
  const [ready, setReady] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  useEffect(() => onUpdateWaiting(() => setReady(true)), []);
  if (!ready || dismissed) return null;
  return (
    <div className="app-update" role="status">
      <button type="button" className="app-update-reload" onClick={reloadIntoUpdate}>
        {shellTexts.updateReady}
      </button>
      <button
        type="button"
        className="app-update-later"
        aria-label={shellTexts.updateLater}
        onClick={() => setDismissed(true)}
      >
        ✕
      </button>
    </div>
  );
}
