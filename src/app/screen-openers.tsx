import { setScreenOpeners } from '../openers/openers';
import { PAGE_LOAD_FAILED } from '../ui/lazy-page';
import { AnalysisPage, GameReviewPage, InboxPage, OfflineGamePage, OnlineGamePage } from './lazy-pages';

/** Hands the features the screens they open in one another. */
export function registerScreenOpeners(): void {
  setScreenOpeners({
    gameReview: (params) => <GameReviewPage {...params} />,
    analysis: (request) => <AnalysisPage {...request} />,
    onlineGame: (params) => <OnlineGamePage {...params} />,
    offlineGame: (params) => <OfflineGamePage {...params} />,
    inbox: (contacts) => <InboxPage contacts={contacts} />,
    // Loaded on first use, like the pages: its module brings the inbox's requests with it.
    messageElsewhere: (nav, username) =>
      import('../online/message-elsewhere').then(
        (m) => m.showMessageElsewhere(nav, username),
        () => nav.showSnack(PAGE_LOAD_FAILED),
      ),
  });
}
