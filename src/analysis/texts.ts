export { analysisPageTexts } from './texts/page';
export { analysisTexts } from './texts/analysis';
