// Fixed content of the stand-in: its accounts, puzzles, cloud evaluations and tournaments.

export const ALL_SCOPES = [
  'board:play',
  'challenge:read',
  'challenge:write',
  'msg:write',
  'puzzle:read',
] as const;

export interface AccountSeed {
  username: string;
  /** Personal token; house players have none (the stand-in plays them). */
  token?: string;
  scopes?: readonly string[];
  rating: number;
  /** What a house player does with a challenge: accept it, decline it, or let it expire. */
  challengeReply?: 'accept' | 'decline' | 'ignore';
}

export const ACCOUNTS: readonly AccountSeed[] = [
  { username: 'Alice', token: 'lip_alice', rating: 1500 },
  { username: 'Bob', token: 'lip_bob', rating: 1620 },
  { username: 'Carol', token: 'lip_carol', rating: 1340 },
  {
    username: 'Dave',
    token: 'lip_noscope',
    scopes: ['board:play', 'challenge:read', 'challenge:write'],
    rating: 1410,
  },
  { username: 'Zarina', rating: 1650, challengeReply: 'accept' },
  { username: 'Tomas', rating: 1820, challengeReply: 'decline' },
  { username: 'Priya', rating: 1275, challengeReply: 'ignore' },
];

/** The house player that answers seeks nobody else takes. */
export const SEEK_OPPONENT = 'zarina';

export interface PuzzleSeed {
  id: string;
  gameId: string;
  /** SAN moves of the game up to the position of the puzzle; the last one is the opponent's. */
  pgn: string;
  solution: string[];
  rating: number;
  plays: number;
  themes: string[];
  clock: string;
  perf: 'blitz' | 'rapid' | 'bullet';
  white: { name: string; rating: number };
  black: { name: string; rating: number };
}

export const PUZZLES: readonly PuzzleSeed[] = [
  {
    id: 'Fk2Qm',
    gameId: 'tR7uWq2L',
    pgn: 'e4 e5 Bc4 Nc6 Qh5 Nf6',
    solution: ['h5f7'],
    rating: 812,
    plays: 48211,
    themes: ['mateIn1', 'oneMove', 'opening', 'kingsideAttack'],
    clock: '5+0',
    perf: 'blitz',
    white: { name: 'Kestrel77', rating: 1184 },
    black: { name: 'mossy_rook', rating: 1162 },
  },
  {
    id: 'b8Hr1',
    gameId: 'Yp3cVn0d',
    pgn: 'f3 e5 g4',
    solution: ['d8h4'],
    rating: 640,
    plays: 90312,
    themes: ['mateIn1', 'oneMove', 'opening'],
    clock: '3+0',
    perf: 'blitz',
    white: { name: 'quietpawn', rating: 902 },
    black: { name: 'Harbor_Knight', rating: 955 },
  },
  {
    id: 'Lw0aZ',
    gameId: 'Mf5eKs8o',
    pgn: 'e4 e5 Nf3 Nc6 Bc4 Nd4 Nxe5 Qg5 Nxf7',
    solution: ['g5g2', 'h1f1', 'g2e4', 'c4e2', 'd4f3'],
    rating: 1388,
    plays: 15730,
    themes: ['mateIn3', 'long', 'opening', 'sacrifice'],
    clock: '10+0',
    perf: 'rapid',
    white: { name: 'gambit_fan', rating: 1290 },
    black: { name: 'Ostrava64', rating: 1322 },
  },
  {
    id: 'Qd9xT',
    gameId: 'Gh2bRt6y',
    pgn: 'e4 e5 Nf3 d6 Bc4 Bg4 Nc3 g6 Nxe5 Bxd1',
    solution: ['c4f7', 'e8e7', 'c3d5'],
    rating: 1120,
    plays: 33104,
    themes: ['mateIn2', 'short', 'opening', 'sacrifice'],
    clock: '10+5',
    perf: 'rapid',
    white: { name: 'LindenTree', rating: 1411 },
    black: { name: 'sparrow_b', rating: 1380 },
  },
  {
    id: 'QYQYF',
    gameId: 'DLK5gsJj',
    pgn: 'd4 d5 Nf3 e5 dxe5 f6 exf6 Nxf6 g3 Bd6 Bg2 Bg4 O-O Nc6 c4 Qd7 Qc2 dxc4 Rd1 O-O-O Bf4 Bh3 Bxd6 cxd6 Qxc4 Bxg2 Kxg2 Kb8 Nc3 Qf5 e4',
    solution: ['f5f3', 'g2f3', 'c6e5', 'f3g2', 'e5c4'],
    rating: 1703,
    plays: 3062,
    themes: ['middlegame', 'advantage', 'attraction', 'fork', 'long', 'sacrifice'],
    clock: '3+0',
    perf: 'blitz',
    white: { name: 'Deernes6', rating: 1858 },
    black: { name: 'Marcenko', rating: 1827 },
  },
  {
    id: 'Ka7oO',
    gameId: 'Tl1912Rq',
    pgn: 'd4 e6 Nf3 f5 Nc3 Nf6 Bg5 Be7 Bxf6 Bxf6 e4 fxe4 Nxe4 b6 Ne5 O-O Bd3 Bb7 Qh5 Qe7 Qxh7+ Kxh7 Nxf6+ Kh6 Neg4+ Kg5 h4+ Kf4 g3+ Kf3 Be2+ Kg2 Rh2+ Kg1',
    solution: ['e1a1'],
    rating: 1045,
    plays: 27581,
    themes: ['mateIn1', 'oneMove', 'middlegame', 'castling', 'kingsideAttack'],
    clock: '15+10',
    perf: 'rapid',
    white: { name: 'northwind_e', rating: 1512 },
    black: { name: 'Thorne_G', rating: 1498 },
  },
];

/** The puzzle of the day (the stand-in has the same one every day). */
export const DAILY_PUZZLE_ID = 'Lw0aZ';

export interface EvalSeed {
  /** SAN moves from the start that lead to the position. */
  line: string;
  pvs: { moves: string; cp?: number; mate?: number }[];
  knodes: number;
  depth: number;
}

export const CLOUD_EVALS: readonly EvalSeed[] = [
  {
    line: '',
    pvs: [{ moves: 'e2e4 e7e5 g1f3 b8c6 f1b5 g8f6 e1h1 f6e4', cp: 18 }],
    knodes: 1_024_330,
    depth: 52,
  },
  {
    line: 'e4',
    pvs: [{ moves: 'c7c5 g1f3 d7d6 d2d4 c5d4 f3d4 g8f6', cp: 26 }],
    knodes: 903_112,
    depth: 48,
  },
  {
    line: 'e4 e5',
    pvs: [{ moves: 'g1f3 b8c6 f1b5 g8f6 e1h1 f6e4 f1e1', cp: 22 }],
    knodes: 851_009,
    depth: 47,
  },
  {
    line: 'e4 e5 Nf3',
    pvs: [{ moves: 'b8c6 f1b5 g8f6 e1h1 f6e4 f1e1 e4d6', cp: 20 }],
    knodes: 799_540,
    depth: 46,
  },
  {
    line: 'e4 e5 Nf3 Nc6',
    pvs: [{ moves: 'f1b5 g8f6 e1h1 f6e4 f1e1 e4d6 f3e5', cp: 24 }],
    knodes: 772_118,
    depth: 46,
  },
  {
    line: 'd4',
    pvs: [{ moves: 'g8f6 c2c4 e7e6 g1f3 d7d5 b1c3 f8e7', cp: 19 }],
    knodes: 880_245,
    depth: 48,
  },
  {
    line: 'd4 d5',
    pvs: [{ moves: 'c2c4 e7e6 b1c3 g8f6 c1g5 f8e7 e2e3', cp: 23 }],
    knodes: 640_777,
    depth: 45,
  },
  {
    line: 'f3 e5 g4',
    pvs: [{ moves: 'd8h4', mate: -1 }],
    knodes: 120_004,
    depth: 245,
  },
];

export interface TournamentSeed {
  id: string;
  fullName: string;
  limit: number;
  increment: number;
  minutes: number;
  nbPlayers: number;
  /** Start relative to now, in minutes. */
  startsInMinutes: number;
  perf: { key: string; name: string; position: number; icon: string };
  freq: string;
}

export const TOURNAMENTS: readonly TournamentSeed[] = [
  {
    id: 'rW3nbP0x',
    fullName: 'Hourly Rapid Arena',
    limit: 600,
    increment: 0,
    minutes: 57,
    nbPlayers: 212,
    startsInMinutes: -20,
    perf: { key: 'rapid', name: 'Rapid', position: 2, icon: '#' },
    freq: 'hourly',
  },
  {
    id: 'kB9mHq2Z',
    fullName: 'Hourly SuperBlitz Arena',
    limit: 180,
    increment: 0,
    minutes: 57,
    nbPlayers: 96,
    startsInMinutes: -5,
    perf: { key: 'blitz', name: 'Blitz', position: 1, icon: ')' },
    freq: 'hourly',
  },
  {
    id: 'Tz6yRr1c',
    fullName: '≤1500 Blitz Arena',
    limit: 180,
    increment: 2,
    minutes: 57,
    nbPlayers: 14,
    startsInMinutes: 45,
    perf: { key: 'blitz', name: 'Blitz', position: 1, icon: ')' },
    freq: 'hourly',
  },
  {
    id: 'uE1oPq7s',
    fullName: 'Daily Bullet Arena',
    limit: 60,
    increment: 0,
    minutes: 90,
    nbPlayers: 3,
    startsInMinutes: 150,
    perf: { key: 'bullet', name: 'Bullet', position: 0, icon: 'T' },
    freq: 'daily',
  },
  {
    id: 'Hc4vLx9d',
    fullName: 'Hourly Classical Arena',
    limit: 1800,
    increment: 0,
    minutes: 110,
    nbPlayers: 58,
    startsInMinutes: -180,
    perf: { key: 'classical', name: 'Classical', position: 3, icon: '+' },
    freq: 'hourly',
  },
];
