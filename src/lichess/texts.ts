export { challengeTexts } from './texts/challenge';
export { accountCardTexts } from './texts/account-card';
export { runningGamesTexts } from './texts/running-games';
export { signInTexts } from './texts/sign-in';
export { accountTexts } from './texts/account';
