import type { AppNavigator } from '../ui/navigator';
import { lazyPage } from '../ui/lazy-page';
import { analysisTexts } from './texts';
import type { AnalysisParams } from './analysis-controller';

// The board and its engine load when first opened, not with the app.
export const AnalysisPage = lazyPage(analysisTexts.title, () =>
  import('./analysis-screen').then((m) => m.AnalysisScreen),
);

/** Opens the analysis board as a new page over the current one. */
export function openAnalysis(nav: AppNavigator, params: AnalysisParams): void {
  void nav.push(<AnalysisPage {...params} />);
}
