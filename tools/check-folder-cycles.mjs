// Finds cycles between the top folders of src/: a folder cycle means two features can no longer be
// read, tested or moved apart. `--edges` prints every folder-to-folder import with its files.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

const root = resolve(process.argv.find((a, i) => i > 1 && !a.startsWith('--')) ?? 'src');
const showEdges = process.argv.includes('--edges');

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx|mts)$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** Every module a file names: import/export from, import(), and import x = require(). */
function specifiers(path) {
  const info = ts.preProcessFile(readFileSync(path, 'utf8'), true, true);
  return info.importedFiles.map((f) => f.fileName);
}

/** The top folder of src/ a path lies in; files directly in src/ count as the folder ".". */
function folderOf(path) {
  const rel = relative(root, path);
  return rel.includes(sep) ? rel.split(sep)[0] : '.';
}

const isTest = (path) => /\.test\.tsx?$/.test(path) || folderOf(path) === 'test';

/** folder → folder → files that make the edge */
const edges = new Map();
for (const file of sourceFiles(root)) {
  if (isTest(file)) continue;
  const from = folderOf(file);
  for (const specifier of specifiers(file)) {
    if (!specifier.startsWith('.')) continue;
    const target = resolve(dirname(file), specifier);
    if (!target.startsWith(root + sep)) continue;
    const to = folderOf(target);
    if (to === from) continue;
    if (!edges.has(from)) edges.set(from, new Map());
    const out = edges.get(from);
    if (!out.has(to)) out.set(to, new Set());
    out.get(to).add(`${relative(root, file)} → ${specifier}`);
  }
}

if (showEdges) {
  for (const [from, out] of [...edges].sort()) {
    for (const [to, files] of [...out].sort()) {
      console.log(`${from} → ${to}`);
      for (const f of files) console.log(`    ${f}`);
    }
  }
}

// Tarjan's strongly connected components: every component of more than one folder is a cycle.
const index = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
const cycles = [];
let counter = 0;
function visit(v) {
  index.set(v, counter);
  low.set(v, counter);
  counter++;
  stack.push(v);
  onStack.add(v);
  for (const w of edges.get(v)?.keys() ?? []) {
    if (!index.has(w)) {
      visit(w);
      low.set(v, Math.min(low.get(v), low.get(w)));
    } else if (onStack.has(w)) {
      low.set(v, Math.min(low.get(v), index.get(w)));
    }
  }
  if (low.get(v) === index.get(v)) {
    const component = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      component.push(w);
    } while (w !== v);
    if (component.length > 1) cycles.push(component.sort());
  }
}
for (const v of edges.keys()) if (!index.has(v)) visit(v);

if (cycles.length === 0) {
  console.log(`No import cycle between the folders of ${relative(process.cwd(), root) || '.'}/.`);
} else {
  for (const component of cycles) {
    console.error(`Folder cycle: ${component.join(' ↔ ')}`);
    const inside = new Set(component);
    for (const from of component) {
      for (const [to, files] of edges.get(from) ?? []) {
        if (!inside.has(to)) continue;
        console.error(`  ${from} → ${to}`);
        for (const f of files) console.error(`      ${f}`);
      }
    }
  }
  process.exitCode = 1;
}
