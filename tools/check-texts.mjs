// Lists the Hinglish texts written into code: string literals, template literals and JSX text in
// src/ outside the texts.ts tables and the tests. Exits non-zero when it finds any.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

// Words no English text or identifier uses: one is enough.
const SURE =
  `hai hain karo kariye karein karke nahi nahin mein aap aapka aapki aapke aapne apna apni apne abhi
  gaya gayi gaye raha rahi rahe wapas dobara kholo chalo jeete jeeta jeeti jeet haare baari bhej bhejo
  bhejein kya naya nayi naye pehle pehla baad sakte sakta sakti saki lagao dekho dekhein chuno likho rakho
  banao banayein milega mila mili jaayega jayega hoga hogi hona hongi koi kuch sirf yahan wahan kaun kaise
  kyun tum tumhara tumhari tumhare humne isse usse iska uska unka isme hua hui hue liye diya diye kiya kiye
  lekin phir wala wali wale lagta lagti khelo khelne jeetne haarne shuru khatam galat sahi theek chahiye
  chahte haan saath chaal chhor chhod chhodo yeh woh asal khiladiyon duniya bilkul tarah muft jawab intezar
  aaj badlo badalne badla rang dein tajweez baghair khailo khelte raho rehne dhoondo dhoondein jayengi
  jaayengi saari thukra juda banaun dikhao bheji maan jaisi jaise zyada doosra thori kaam ghalat bahut poori
  saaf pahunch warna agla sakega hata naam din`.split(/\s+/);
// Short words that also occur in English or code ("par", "ka", "se"): one counts only in a short
// phrase ("Variant ka end"), else two together.
const LIKELY = 'ho ki ka ke se ko ne par ya aur bhi kar kare chal haar ek ab me di'.split(' ');

const sure = new Set(SURE);
const likely = new Set(LIKELY);

/** Whether a text reads as Hinglish, by its words. */
function isHinglish(text) {
  // Hyphenated tokens are class names and ids ("fr-me"), not words of a sentence.
  const tokens = text.toLowerCase().match(/[a-z]+(?:-[a-z]+)*/g) ?? [];
  const words = tokens.filter((w) => !w.includes('-'));
  if (words.some((w) => sure.has(w))) return true;
  if (tokens.length < 3) return false;
  const n = words.filter((w) => likely.has(w)).length;
  return n >= 2 || (n === 1 && tokens.length <= 4);
}

const root = resolve(process.argv.slice(2).find((a) => !a.startsWith('--')) ?? 'src');

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    // A folder's table may keep each area's words in texts/<area>.ts, gathered by its texts.ts.
    if (statSync(path).isDirectory()) return name === 'test' || name === 'texts' ? [] : sourceFiles(path);
    if (!/\.tsx?$/.test(name) || name.endsWith('.d.ts')) return [];
    if (/\.test\.tsx?$/.test(name) || name === 'texts.ts') return [];
    return [path];
  });
}

/** The literal texts of a file, with where they start: module names left out. */
function literals(sf) {
  const found = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isJsxText(node)) {
      if (!(ts.isCallExpression(node.parent) && node.parent.expression.kind === ts.SyntaxKind.ImportKeyword))
        found.push([node, node.text]);
    } else if (ts.isTemplateExpression(node)) {
      const parts = [node.head.text, ...node.templateSpans.map((s) => s.literal.text)];
      found.push([node, parts.join(' … ')]);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

const hits = [];
for (const file of sourceFiles(root)) {
  const text = readFileSync(file, 'utf8');
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
  for (const [node, value] of literals(sf)) {
    if (!isHinglish(value)) continue;
    const { line } = sf.getLineAndCharacterOfPosition(node.getStart(sf));
    hits.push({
      file: relative(process.cwd(), file),
      line: line + 1,
      value: value.trim().replace(/\s+/g, ' '),
    });
  }
}

for (const h of hits) console.log(`${h.file}:${h.line}: ${h.value}`);
if (process.argv.includes('--by-folder')) {
  const counts = new Map();
  for (const h of hits) {
    const folder = relative(root, resolve(h.file)).split(sep)[0];
    counts.set(folder, (counts.get(folder) ?? 0) + 1);
  }
  for (const [folder, n] of [...counts].sort()) console.log(`${folder}: ${n}`);
}
if (hits.length > 0) {
  console.error(`${hits.length} Hinglish text(s) outside the texts.ts tables.`);
  process.exitCode = 1;
} else {
  console.log('No Hinglish text outside the texts.ts tables.');
}
