export { gameTexts } from './texts/game';
export { onlinePagesTexts } from './texts/online-pages';
export { inboxTexts } from './texts/inbox';
export { setupTexts } from './texts/setup';
export { tournamentTexts } from './texts/tournament';
export { onlineScreenTexts } from './texts/online-screen';
