import { useEffect, useState } from 'react';
import { onUpdateWaiting, reloadIntoUpdate } from '../platform/service-worker';
import './app.css';

const UPDATE_READY_TEXT = 'Naya version aa gaya — reload karo';

/** Offers the version that is waiting behind the open app; tapping it reloads into it. */
export function UpdateOffer() {
  const [ready, setReady] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  useEffect(() => onUpdateWaiting(() => setReady(true)), []);
  if (!ready || dismissed) return null;
  return (
    <div className="app-update" role="status">
      <button type="button" className="app-update-reload" onClick={reloadIntoUpdate}>
        {UPDATE_READY_TEXT}
      </button>
      <button
        type="button"
        className="app-update-later"
        aria-label="Baad mein"
        onClick={() => setDismissed(true)}
      >
        ✕
      </button>
    </div>
  );
}
