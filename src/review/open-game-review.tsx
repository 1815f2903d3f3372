import type { AppNavigator } from '../ui/navigator';
import { lazyPage } from '../ui/lazy-page';
import type { GameReviewParams } from './game-review-controller';
import { reviewTexts } from './texts';

// The review (and the engine behind it) loads when the first review opens, not with the app.
const GameReviewScreen = lazyPage(reviewTexts.title, () =>
  import('./game-review-screen').then((m) => m.GameReviewScreen),
);

/** Opens the review as a new page over the current one. */
export function openGameReview(nav: AppNavigator, params: GameReviewParams): void {
  void nav.push(<GameReviewScreen {...params} />);
}
