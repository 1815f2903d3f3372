import type { ReactNode } from 'react';
import type { AppNavigator } from '../ui/navigator';
import type { AnalysisRequest, GameReviewParams, OfflineGameParams, OnlineGameParams } from './open-params';

// Features open each other's screens only through these: the app registers the real screens at
// start-up, so no feature imports another's code.

export interface ScreenOpeners {
  gameReview(params: GameReviewParams): ReactNode;
  analysis(request: AnalysisRequest): ReactNode;
  onlineGame(params: OnlineGameParams): ReactNode;
  offlineGame(params: OfflineGameParams): ReactNode;
  /** The inbox; `contacts` names whom to write to when the inbox itself cannot be read. */
  inbox(contacts: () => Promise<string[]>): ReactNode;
  /** Where this build cannot send a message: says so and offers the site. */
  messageElsewhere(nav: AppNavigator, username: string): Promise<void>;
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

/** Opens a started online game as a new page. */
export function openOnlineGame(nav: AppNavigator, params: OnlineGameParams): void {
  void nav.push(registered().onlineGame(params));
}

/** Opens a game on this phone; resolves once the player has left it. */
export async function openOfflineGame(nav: AppNavigator, params: OfflineGameParams): Promise<void> {
  await nav.push(registered().offlineGame(params));
}

/** Opens the inbox; resolves once the player has left it. */
export async function openInbox(nav: AppNavigator, contacts: () => Promise<string[]>): Promise<void> {
  await nav.push(registered().inbox(contacts));
}

export function showMessageElsewhere(nav: AppNavigator, username: string): Promise<void> {
  return registered().messageElsewhere(nav, username);
}
