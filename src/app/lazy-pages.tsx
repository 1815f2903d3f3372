import { analysisPageTexts } from '../analysis/texts';
import { onlinePagesTexts } from '../online/texts';
import { reviewPageTexts } from '../review/texts';
import { lazyPage } from '../ui/lazy-page';
import { moreTexts, shellTexts } from './texts';

// Opened from more than one tab; their code loads on first open, not at start-up.
export const HistoryScreen = lazyPage(moreTexts.history, () =>
  import('../records/history-screen').then((m) => m.HistoryScreen),
);

// The review and the analysis board (and the engine behind them) load when first opened.
export const GameReviewPage = lazyPage(reviewPageTexts.title, () =>
  import('../review/game-review-screen').then((m) => m.GameReviewScreen),
);

export const AnalysisPage = lazyPage(analysisPageTexts.title, () =>
  import('../analysis/analysis-screen').then((m) => m.AnalysisScreen),
);

// Opened from a tab and from the friends list.
export const OnlineGamePage = lazyPage(onlinePagesTexts.game, () =>
  import('../online/online-game-screen').then((m) => m.OnlineGameScreen),
);

export const OfflineGamePage = lazyPage(shellTexts.gamePage, () =>
  import('../localgame/game-screen').then((m) => m.GameScreen),
);

export const InboxPage = lazyPage(moreTexts.messages, () =>
  import('../online/inbox-screen').then((m) => m.InboxScreen),
);
