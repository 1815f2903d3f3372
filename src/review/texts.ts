export { reviewPageTexts } from './texts/page';
export { reviewTexts } from './texts/review';
