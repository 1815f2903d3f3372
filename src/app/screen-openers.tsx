import { setScreenOpeners } from '../openers/openers';
import { showMessageElsewhere } from '../online/message-elsewhere';
import { AnalysisPage, GameReviewPage, InboxPage, OfflineGamePage, OnlineGamePage } from './lazy-pages';

/** Hands the features the screens they open in one another. */
export function registerScreenOpeners(): void {
  setScreenOpeners({
    gameReview: (params) => <GameReviewPage {...params} />,
    analysis: (request) => <AnalysisPage {...request} />,
    onlineGame: (params) => <OnlineGamePage {...params} />,
    offlineGame: (params) => <OfflineGamePage {...params} />,
    inbox: (contacts) => <InboxPage contacts={contacts} />,
    messageElsewhere: showMessageElsewhere,
  });
}
