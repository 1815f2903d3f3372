export { recordsTexts } from './texts/records';
export { historyTexts } from './texts/history';
export { statsTexts } from './texts/stats';
