import { UciEngine, type UciTransport } from './uci-engine';

/**
 * Stockfish's lite single-threaded WebAssembly build in a Web Worker. The files ship with the app
 * as separate assets and this module is imported only when a screen needs the engine, so none of
 * it is in the first load.
 */
export async function openStockfish(): Promise<UciTransport> {
  const [{ default: scriptUrl }, { default: wasmUrl }] = await Promise.all([
    import('stockfish/bin/stockfish-19-lite-single.js?url'),
    import('stockfish/bin/stockfish-19-lite-single.wasm?url'),
  ]);
  // The script finds its network through the hash.
  const worker = new Worker(`${scriptUrl}#${encodeURIComponent(new URL(wasmUrl, location.href).href)}`);
  return {
    send: (command) => worker.postMessage(command),
    onLine: (listener) => {
      worker.addEventListener('message', (e: MessageEvent<unknown>) => {
        if (typeof e.data === 'string') listener(e.data);
      });
    },
    onFailure: (listener) => {
      worker.addEventListener('error', (e) => listener(new Error(e.message || 'Engine failed to load')));
    },
    close: () => worker.terminate(),
  };
}

export async function startStockfish(): Promise<UciEngine> {
  return UciEngine.start(await openStockfish());
}
