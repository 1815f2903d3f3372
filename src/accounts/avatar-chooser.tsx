import { useState } from 'react';
import { MdCheck } from 'react-icons/md';
import type { AppNavigator } from '../ui/navigator';
import { SheetFrame } from '../ui/dialogs';
import { colors } from '../ui/theme';
import type { AvatarChoice } from './accounts';
import { AVATAR_EMOJIS, AVATAR_PALETTE, AvatarCircle, avatarColorIndex } from './avatar';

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
    <SheetFrame label="Avatar chuno 🎨">
      <div style={{ padding: '8px 20px 20px', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700, textAlign: 'center' }}>Avatar chuno 🎨</h2>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <AvatarCircle emoji={choice.emoji} colorIdx={choice.colorIdx} size={72} />
        </div>
        <div
          role="radiogroup"
          aria-label="Emoji"
          style={{ display: 'grid', gridTemplateColumns: 'repeat(8, 1fr)', gap: 6 }}
        >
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
                style={{
                  aspectRatio: '1 / 1',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: 22,
                  lineHeight: 1,
                  padding: 0,
                  borderRadius: 10,
                  cursor: 'pointer',
                  background: selected ? '#1A1917' : 'rgba(255,255,255,0.05)',
                  border: `2px solid ${selected ? colors.accent : 'transparent'}`,
                }}
              >
                {e}
              </button>
            );
          })}
        </div>
        <div
          role="radiogroup"
          aria-label="Colour"
          style={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', gap: 8 }}
        >
          {AVATAR_PALETTE.map((c, i) => {
            const selected = i === selectedColor;
            return (
              <button
                key={c}
                type="button"
                role="radio"
                aria-checked={selected}
                aria-label={`Colour ${i + 1}`}
                onClick={() => setChoice((prev) => ({ ...prev, colorIdx: i }))}
                style={{
                  width: 34,
                  height: 34,
                  padding: 0,
                  borderRadius: '50%',
                  background: c,
                  cursor: 'pointer',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  border: selected ? '2.5px solid #FFFFFF' : '2.5px solid transparent',
                  color: '#FFFFFF',
                  fontSize: 18,
                }}
              >
                {selected && <MdCheck aria-hidden="true" />}
              </button>
            );
          })}
        </div>
        <button
          type="button"
          className="orv-filled-button"
          style={{ width: '100%', height: 50, fontSize: 16 }}
          onClick={() => onSave(choice)}
        >
          Save Avatar
        </button>
      </div>
    </SheetFrame>
  );
}
