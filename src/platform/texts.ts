/** The words the ports hand up when the phone itself refuses. */
export const platformTexts = {
  storeFull: 'Phone ki storage bhar gayi hai',
} as const;
