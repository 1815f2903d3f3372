import { createRequire } from 'node:module';
import type { UciTransport } from '../engine/uci-engine';

interface NodeStockfish {
  listener?: (line: string) => void;
  sendCommand(command: string): void;
  terminate?: () => void;
}

/** The same WebAssembly build the app ships, loaded by the package's own Node loader. */
export async function nodeTransport(): Promise<UciTransport> {
  const require = createRequire(import.meta.url);
  const init = require('stockfish') as (flavour: string) => Promise<NodeStockfish>;
  const sf = await init('lite-single');
  const lines: ((line: string) => void)[] = [];
  sf.listener = (line) => lines.forEach((l) => l(line));
  return {
    send: (command) => sf.sendCommand(command),
    onLine: (l) => lines.push(l),
    onFailure: () => {},
    close: () => sf.terminate?.(),
  };
}
