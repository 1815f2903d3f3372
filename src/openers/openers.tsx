import type { ReactNode } from 'react';
import type { AppNavigator } from '../ui/navigator';
import type { AnalysisRequest, GameReviewParams } from './open-params';

// Features open each other's screens only through these: the app registers the real screens at
// start-up, so no feature imports another's code.

export interface ScreenOpeners {
  gameReview(params: GameReviewParams): ReactNode;
  analysis(request: AnalysisRequest): ReactNode;
}

let openers: ScreenOpeners | null = null;

export function setScreenOpeners(registered: ScreenOpeners): void {
  openers = registered;
}

function registered(): ScreenOpeners {
  if (!openers) throw new Error('No screen openers registered: the app registers them at start-up.');
  return openers;
}

/** Opens the review as a new page over the current one. */
export function openGameReview(nav: AppNavigator, params: GameReviewParams): void {
  void nav.push(registered().gameReview(params));
}

/** Opens the analysis board as a new page over the current one. */
export function openAnalysis(nav: AppNavigator, request: AnalysisRequest): void {
  void nav.push(registered().analysis(request));
}
