import { lazyPage } from '../ui/lazy-page';
import { moreTexts } from './texts';

// Opened from more than one tab; their code loads on first open, not at start-up.
export const HistoryScreen = lazyPage(moreTexts.history, () =>
  import('../records/history-screen').then((m) => m.HistoryScreen),
);
