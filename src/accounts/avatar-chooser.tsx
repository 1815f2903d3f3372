import { useState } from 'react';
import { MdCheck } from 'react-icons/md';
import type { AppNavigator } from '../ui/navigator';
import { SheetFrame } from '../ui/dialogs';
import type { AvatarChoice } from './accounts';
import { AVATAR_EMOJIS, AVATAR_PALETTE, AvatarCircle, avatarColorIndex } from './avatar';
import { avatarTexts as t } from './texts';
import './accounts.css';

/**
 * Lets the user pick an emoji and a colour. Resolves with the choice on "Save Avatar" and with
 * undefined when dismissed; it stores nothing, the caller does.
 */
export function showAvatarChooser(
  nav: AppNavigator,
  colorIdx: number,
  emoji: string,
): Promise<AvatarChoice | undefined> {
  return nav.showSheet<AvatarChoice>((close) => (
    <AvatarChooser initial={{ colorIdx, emoji }} onSave={(choice) => close(choice)} />
  ));
}

function AvatarChooser({
  initial,
  onSave,
}: {
  initial: AvatarChoice;
  onSave: (choice: AvatarChoice) => void;
}) {
  const [choice, setChoice] = useState<AvatarChoice>(initial);
  const selectedColor = avatarColorIndex(choice.colorIdx);
  return (
    <SheetFrame label={t.choose}>
      <div className="ac-body">
        <h2 className="ac-title">{t.choose}</h2>
        <div className="ac-preview">
          <AvatarCircle emoji={choice.emoji} colorIdx={choice.colorIdx} size={72} />
        </div>
        <div role="radiogroup" aria-label={t.emoji} className="ac-emojis">
          {AVATAR_EMOJIS.map((e) => {
            const selected = e === choice.emoji;
            return (
              <button
                key={e}
                type="button"
                role="radio"
                aria-checked={selected}
                aria-label={e}
                onClick={() => setChoice((c) => ({ ...c, emoji: e }))}
                className="ac-emoji"
              >
                {e}
              </button>
            );
          })}
        </div>
        <div role="radiogroup" aria-label={t.colours} className="ac-colours">
          {AVATAR_PALETTE.map((c, i) => {
            const selected = i === selectedColor;
            return (
              <button
                key={c}
                type="button"
                role="radio"
                aria-checked={selected}
                aria-label={t.colour(i + 1)}
                onClick={() => setChoice((prev) => ({ ...prev, colorIdx: i }))}
                className="ac-colour"
                // The palette colour is the value being chosen, not a theme colour.
                style={{ background: c }}
              >
                {selected && <MdCheck aria-hidden="true" />}
              </button>
            );
          })}
        </div>
        <button type="button" className="orv-filled-button ac-save" onClick={() => onSave(choice)}>
          {t.save}
        </button>
      </div>
    </SheetFrame>
  );
}
