// Mounts one records screen (or the avatar chooser) on real browser storage.
//   ?screen=history | stats | avatar   which one to show (default history)
//   ?seed=demo                         first write a sample guest profile, history and counters
import { createRoot } from 'react-dom/client';
import '../../src/ui/theme.css';
import { registerScreenOpeners } from '../../src/app/screen-openers';
import { AccountManager, type AvatarChoice } from '../../src/accounts/accounts';
import { AvatarCircle } from '../../src/accounts/avatar';
import { showAvatarChooser } from '../../src/accounts/avatar-chooser';
import { HistoryScreen } from '../../src/records/history-screen';
import { StatsScreen } from '../../src/records/stats-screen';
import type { HistoryEntry } from '../../src/records/stats';
import { challengeNavigatorKey, NavigatorView } from '../../src/ui/navigator';
import { Screen } from '../../src/ui/screen';

declare global {
  interface Window {
    avatarAnswer: AvatarChoice | null | undefined;
  }
}

const PREFIX = 'CapacitorStorage.';

const demoHistory: HistoryEntry[] = [
  {
    date: '2024-03-05T09:07:12.345',
    mode: 'Online',
    result: 'You win',
    moves: 42,
    winner: 'You',
    opponent: 'magnus_fan',
    opponentRating: 1850,
    color: 'White',
    timeControl: 'Blitz 3+2',
    outcome: 'w',
  },
  {
    date: '2024-03-04T21:15:00.000',
    mode: 'Vs Computer • Hard',
    result: 'Black wins',
    moves: 57,
    winner: 'Black',
    opponent: 'Computer (Hard)',
    color: 'White',
    timeControl: 'Rapid 10+0',
    outcome: 'l',
  },
  {
    date: '2024-03-03T18:40:30.120',
    mode: 'Two Players',
    result: 'Draw',
    moves: 80,
    winner: 'Draw',
    opponent: 'Friend (local)',
    color: '—',
    outcome: 'd',
  },
  {
    date: '2024-03-02T11:02:09.004',
    mode: 'Two Players',
    result: 'White wins',
    moves: 23,
    winner: 'White',
    opponent: 'Friend (local)',
    color: 'White',
  },
  {
    date: '2024-03-01T08:00:00.000',
    mode: 'Online',
    result: 'Draw',
    moves: 61,
    winner: 'Draw',
    color: 'Black',
    outcome: 'd',
  },
];

const demoPrefs: Record<string, string> = {
  guest_mode: 'true',
  local_username: 'Brenvik72',
  country_index: '0',
  acc_guest_migrated_v1: 'true',
  acc_guest_game_history: JSON.stringify(demoHistory),
  acc_guest_stat_online_blitz_w: '4',
  acc_guest_stat_online_blitz_l: '2',
  acc_guest_stat_online_blitz_d: '1',
  acc_guest_stat_online_rapid_w: '1',
  acc_guest_stat_cpu_easy_w: '6',
  acc_guest_stat_cpu_medium_w: '2',
  acc_guest_stat_cpu_medium_l: '3',
  acc_guest_stat_cpu_hard_l: '5',
  acc_guest_stat_cpu_hard_d: '1',
  acc_guest_stat_puzzles_solved: '17',
  acc_guest_stat_puzzles_attempted: '23',
  acc_guest_puzzle_streak: '3',
  acc_guest_puzzle_best_streak: '8',
  guest_avatar_emoji: '🦊',
  guest_avatar_color: '1',
};

const params = new URLSearchParams(location.search);
if (params.get('seed') === 'demo') {
  for (const [k, v] of Object.entries(demoPrefs)) localStorage.setItem(PREFIX + k, v);
}

registerScreenOpeners();
const nav = challengeNavigatorKey.current;

function AvatarPage({ avatar }: { avatar: AvatarChoice }) {
  return (
    <Screen title="Avatar">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: 32 }}>
        <AvatarCircle emoji={avatar.emoji} colorIdx={avatar.colorIdx} size={96} />
        <button type="button" className="orv-filled-button" onClick={() => void chooseAvatar()}>
          Change avatar
        </button>
      </div>
    </Screen>
  );
}

async function chooseAvatar(): Promise<void> {
  const current = await AccountManager.getMyAvatar();
  const choice = await showAvatarChooser(nav, current.colorIdx, current.emoji);
  window.avatarAnswer = choice ?? null;
  if (choice) {
    await AccountManager.setMyAvatar(choice.emoji, choice.colorIdx);
    nav.setRoot(<AvatarPage avatar={choice} />);
  }
}

async function start(): Promise<void> {
  window.avatarAnswer = undefined;
  const which = params.get('screen') ?? 'history';
  nav.setRoot(<p style={{ padding: 16 }}>records harness</p>);
  createRoot(document.getElementById('root')!).render(<NavigatorView navigator={nav} />);
  if (which === 'stats') void nav.push(<StatsScreen />);
  else if (which === 'avatar') {
    nav.setRoot(<AvatarPage avatar={await AccountManager.getMyAvatar()} />);
    void chooseAvatar();
  } else void nav.push(<HistoryScreen />);
}

void start();
