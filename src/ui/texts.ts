// What the shared frame (app bar, tabs, dialogs, lazy pages) says.
export const uiTexts = {
  back: 'Back',
  mainNav: 'Main',
  loading: 'Loading',
  ok: 'OK',
  pageLoadFailed: 'Yeh screen load nahi ho saki. Internet check karke dobara try karein.',
  retry: 'Retry',
} as const;
