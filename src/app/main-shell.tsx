import { useEffect, useState } from 'react';
import { MdExtension, MdHome, MdMenu } from 'react-icons/md';
import { BottomNav } from '../ui/bottom-nav';
import { whenIdle } from '../ui/first-screen';
import { HomeTab } from './home-tab';
import { MoreTab } from './more-tab';
import { PuzzlesTab } from './puzzles-tab';
import { useLichessReturn } from './use-lichess-return';
import './app.css';
import { shellTexts } from './texts';

/**
 * Challenges to the user are watched for exactly while the shell is shown, from its first idle
 * moment: the watcher and the Lichess client behind it load after Home's first frame (again once
 * the phone is online, if they could not).
 */
function useChallengeWatcher(): void {
  useEffect(() => {
    let stop: (() => void) | undefined;
    let gone = false;
    const load = () => {
      import('../online/challenge-dialog').then(
        (m) => {
          if (!gone) stop = m.watchChallenges();
        },
        () => {
          if (!gone) addEventListener('online', load, { once: true });
        },
      );
    };
    const cancel = whenIdle(load);
    return () => {
      gone = true;
      cancel();
      removeEventListener('online', load);
      stop?.();
    };
  }, []);
}

const ITEMS = [
  { label: shellTexts.home, icon: <MdHome /> },
  { label: shellTexts.puzzles, icon: <MdExtension /> },
  { label: shellTexts.more, icon: <MdMenu /> },
] as const;

/** The three tabs; Home and More live from the start, Puzzles from its first visit. */
export function MainShell() {
  const [selected, setSelected] = useState(0);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  useChallengeWatcher();
  useLichessReturn();
  // More lives from the start too, but it mounts once Home's first frame is drawn and the page is
  // idle, so the tab the player sees first answers taps without waiting for the hidden one.
  const [moreMounted, setMoreMounted] = useState(false);
  useEffect(() => whenIdle(() => setMoreMounted(true)), []);

  const select = (index: number) => {
    setSelected(index);
    if (!visited.has(index)) setVisited(new Set([...visited, index]));
  };

  return (
    <div className="app-shell">
      <div className="app-panes">
        <TabPane shown={selected === 0}>
          <HomeTab />
        </TabPane>
        <TabPane shown={selected === 1}>{visited.has(1) && <PuzzlesTab />}</TabPane>
        <TabPane shown={selected === 2}>{(moreMounted || selected === 2) && <MoreTab />}</TabPane>
      </div>
      <BottomNav items={ITEMS} selected={selected} onSelect={select} />
    </div>
  );
}

function TabPane({ shown, children }: { shown: boolean; children: React.ReactNode }) {
  return (
    <div role="tabpanel" hidden={!shown} className="app-pane">
      {children}
    </div>
  );
}
