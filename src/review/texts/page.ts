// The page's title: the app's lazy page shows it while the screen's code loads.
export const reviewPageTexts = {
  title: 'Game Review 🔍',
} as const;
