// Opens the online game screen straight on a game of the stand-in, as an opener would:
//   ?game=<id>&token=lip_alice&account=alice   the game and who plays it
//   ?tc=6                                      time-control index (default 6)
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/ui/theme.css';
import { registerScreenOpeners } from '../../src/app/screen-openers';
import { speedOfEntry, tcLabel } from '../../src/board/time-controls';
import { OnlineGameScreen } from '../../src/online/online-game-screen';
import { challengeNavigatorKey, NavigatorView } from '../../src/ui/navigator';
import { Screen } from '../../src/ui/screen';

const q = new URLSearchParams(location.search);
const tcIndex = Number(q.get('tc') ?? 6);
registerScreenOpeners();
const nav = challengeNavigatorKey.current;
nav.setRoot(
  <Screen title="Harness home">
    <p>Game closed.</p>
  </Screen>,
);
void nav.push(
  <OnlineGameScreen
    gameId={q.get('game') ?? ''}
    token={q.get('token') ?? 'lip_alice'}
    accountId={q.get('account') ?? 'alice'}
    timeControlLabel={tcLabel(tcIndex)}
    speed={speedOfEntry(tcIndex)}
    tcIndex={tcIndex}
  />,
);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <NavigatorView navigator={nav} />
  </StrictMode>,
);
document.body.dataset.ready = 'true';
