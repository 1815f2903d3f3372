export { accountTexts } from './texts/account';
export { authTexts } from './texts/auth';
export { avatarTexts } from './texts/avatar';
