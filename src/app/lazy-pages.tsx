import { ANALYSIS_TITLE } from '../analysis/analysis-texts';
import { REVIEW_TITLE } from '../review/review-marks';
import { lazyPage } from '../ui/lazy-page';

// Opened from more than one tab; their code loads on first open, not at start-up.
export const HistoryScreen = lazyPage('Game History', () =>
  import('../records/history-screen').then((m) => m.HistoryScreen),
);

// The review and the analysis board (and the engine behind them) load when first opened.
export const GameReviewPage = lazyPage(REVIEW_TITLE, () =>
  import('../review/game-review-screen').then((m) => m.GameReviewScreen),
);

export const AnalysisPage = lazyPage(ANALYSIS_TITLE, () =>
  import('../analysis/analysis-screen').then((m) => m.AnalysisScreen),
);
