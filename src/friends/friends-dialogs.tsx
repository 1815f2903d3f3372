import { useId, useState } from 'react';
import { DialogFrame } from '../ui/dialogs';
import { friendsTexts as t } from './texts';

// The questions the friends screen asks in a dialog.

export function MessageDialog({ name, close }: { name: string; close: (text: string | null) => void }) {
  const [value, setValue] = useState('');
  const id = useId();
  return (
    <DialogFrame
      title={t.messageTitle(name)}
      actions={
        <>
          <button type="button" className="orv-text-button fr-muted-action" onClick={() => close(null)}>
            {t.cancel}
          </button>
          <button type="button" className="orv-text-button" onClick={() => close(value)}>
            {t.send}
          </button>
        </>
      }
    >
      <label htmlFor={id} className="fr-hidden-label">
        {t.message}
      </label>
      <textarea
        id={id}
        className="fr-message-input"
        placeholder={t.messagePlaceholder}
        rows={1}
        autoFocus
        value={value}
        onChange={(e) => setValue(e.target.value)}
        onInput={(e) => {
          // Grows with the text up to three lines.
          const el = e.currentTarget;
          el.rows = Math.min(3, Math.max(1, el.value.split('\n').length));
        }}
      />
    </DialogFrame>
  );
}

/** Whether to keep a name Lichess did not confirm as a friend on this phone only. */
export function OfflineOfferDialog({
  reason,
  name,
  unknown,
  close,
}: {
  reason: string;
  name: string;
  /** Lichess has no such user, rather than not having answered. */
  unknown: boolean;
  close: (save: boolean) => void;
}) {
  return (
    <DialogFrame
      title={t.offlineTitle}
      actions={
        <>
          <button type="button" className="orv-text-button fr-muted-action" onClick={() => close(false)}>
            {t.keepPending}
          </button>
          <button type="button" className="orv-text-button" onClick={() => close(true)}>
            {t.saveOffline}
          </button>
        </>
      }
    >
      <p className="fr-dialog-text">
        {unknown ? t.offlineUnknown(reason) : t.offlineUnchecked(reason, name)}
      </p>
    </DialogFrame>
  );
}
