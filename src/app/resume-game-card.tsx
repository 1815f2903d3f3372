import { useEffect, useState } from 'react';
import type { SavedGame } from '../localgame/saved-game';
import { whenIdle } from '../ui/first-screen';
import { useIsMounted } from '../ui/navigator';
import { resumeTexts } from './texts';

interface Offer {
  game: SavedGame;
  opponent: string;
  moveNumber: number;
}

/** The kept game, read through a chunk of its own so the rules library stays out of the first load. */
async function readOffer(): Promise<Offer | null> {
  const { SavedGameStore, describeSaved } = await import('../localgame/saved-game');
  const game = await SavedGameStore.load();
  return game ? { game, ...describeSaved(game) } : null;
}

/**
 * "Pichli game jaari rakho ▶": the offline game left unfinished, offered until it is finished or
 * another one starts. Read again whenever `version` changes (a game screen above has closed).
 */
export function ResumeGameCard({ version, onResume }: { version: number; onResume: (g: SavedGame) => void }) {
  const mounted = useIsMounted();
  const [offer, setOffer] = useState<Offer | null>(null);

  useEffect(() => {
    const read = () =>
      void readOffer().then(
        (o) => mounted() && setOffer(o),
        () => mounted() && setOffer(null),
      );
    // The rules library behind it loads after Home's first frame, not in its way.
    return whenIdle(read);
  }, [version, mounted]);

  if (!offer) return null;
  return (
    <button type="button" className="home-resume" onClick={() => onResume(offer.game)}>
      <span className="home-resume-title">{resumeTexts.title}</span>
      <span className="home-resume-note">{resumeTexts.note(offer.opponent, offer.moveNumber)}</span>
    </button>
  );
}
