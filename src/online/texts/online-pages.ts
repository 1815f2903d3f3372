/** Titles of the online pages, also shown while their code loads. */
export const onlinePagesTexts = {
  setup: 'Online Play',
  game: 'Online Game',
} as const;
