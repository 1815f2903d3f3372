import { setScreenOpeners } from '../openers/openers';
import { AnalysisPage, GameReviewPage } from './lazy-pages';

/** Hands the features the screens they open in one another. */
export function registerScreenOpeners(): void {
  setScreenOpeners({
    gameReview: (params) => <GameReviewPage {...params} />,
    analysis: (request) => <AnalysisPage {...request} />,
  });
}
