/** What the stats store says about its own writes, and the short lines it makes for other screens. */
export const recordsTexts = {
  historyKeptAside:
    'Purani game history parhi nahi ja saki — usay alag rakh diya gaya hai, nayi history is game se shuru hui.',
  countersKeptAside:
    'Kuch purane stats parhe nahi ja sake — unhein alag rakh diya gaya hai, ginti dobara shuru hui.',
  bothNotSavedFull: 'game aur result save nahi hue',
  gameNotSavedFull: 'game save nahi hui',
  resultNotSavedFull: 'result save nahi hua',
  // `what` is one of the lower-case `...Full` fragments: a store-full sentence and
  // `gameNotSavedFull` join as "… — game save nahi hui".
  fullStore: (storeFull: string, what: string) => `${storeFull} — ${what}`,
  bothNotSaved: (why: string) => `Game aur result save nahi ho sake: ${why}`,
  gameNotSaved: (why: string) => `Game save nahi ho saka: ${why}`,
  resultNotSaved: (why: string) => `Result save nahi ho saka: ${why}`,
  // Takes a reason for each write, where `bothNotSaved` has room for just one shared by both.
  eachNotSaved: (game: string, result: string) =>
    `Game save nahi ho saka: ${game}; result save nahi ho saka: ${result}`,
  wldLine: (icon: string, w: number, l: number, d: number) => `${icon} ${w}W • ${l}L • ${d}D`,
  puzzlesSolved: (n: number) => `🧩 ${n} solved`,
  // The count arrives as text, so the singular depends on an exact '1': '1' gives "1 move", '0'
  // gives "0 moves".
  moves: (count: string) => `${count} ${count === '1' ? 'move' : 'moves'}`,
} as const;
