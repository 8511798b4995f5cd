// Where the bytes of a build's chunks come from, read from their source maps: each stretch of
// generated code between two mappings is counted for the source file of the first one (code
// with no mapping, such as the bundler's glue, for the chunk itself). Gzipped bytes are shared
// out in proportion to raw bytes, since gzip compresses a chunk as a whole.
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

interface SourceMap {
  sources: (string | null)[];
  mappings: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The values of one mapping segment (base-64 VLQ). */
export function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`bad source map character "${c}"`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/** Raw bytes of `code` per source file of `map`; unmapped code counts under `unmapped`. */
export function bytesPerSource(
  code: string,
  map: SourceMap,
  unmapped: string,
): Map<string, number> {
  const lines = code.split('\n');
  const out = new Map<string, number>();
  const add = (name: string, n: number): void => {
    if (n > 0) out.set(name, (out.get(name) ?? 0) + n);
  };
  let source = 0;
  map.mappings.split(';').forEach((group, line) => {
    const text = lines[line] ?? '';
    const bytes = (from: number, to: number): number =>
      Buffer.byteLength(text.slice(from, to), 'utf8');
    let column = 0;
    let current: string = unmapped;
    let from = 0;
    for (const segment of group.split(',')) {
      if (segment === '') continue;
      const [dColumn = 0, dSource] = decodeSegment(segment);
      column += dColumn;
      add(current, bytes(from, column));
      from = column;
      if (dSource === undefined) current = unmapped;
      else {
        source += dSource;
        current = map.sources[source] ?? unmapped;
      }
    }
    // The line's rest and its newline.
    add(current, bytes(from, text.length) + (line < lines.length - 1 ? 1 : 0));
  });
  return out;
}

/** The package a source path belongs to ("react-dom", "@ionic/core"), or "app" for ours. */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.startsWith('(') ? '(bundler glue, unmapped)' : 'app';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

/** Shortens a source path to what names it: "react-dom/cjs/react-dom-client.production.js". */
export function moduleOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) return source.slice(at + 'node_modules/'.length);
  const src = source.lastIndexOf('src/');
  return src >= 0 ? source.slice(src) : source.replace(/^(\.\.\/)+/, '');
}

export interface Share {
  /** The source path in the map (or a name of ours for unmapped code). */
  source: string;
  name: string;
  bytes: number;
  gzipBytes: number;
}

export interface ChunkReport {
  file: string;
  bytes: number;
  gzipBytes: number;
  modules: Share[];
}

/** Reads `file` (a chunk of `dir`) and its `.map`. */
export function chunkReport(dir: string, file: string): ChunkReport {
  const code = readFileSync(`${dir}/${file}`, 'utf8');
  // The bundler's own runtime chunk comes without a map.
  const map: SourceMap = existsSync(`${dir}/${file}.map`)
    ? (JSON.parse(readFileSync(`${dir}/${file}.map`, 'utf8')) as SourceMap)
    : { sources: [], mappings: '' };
  const bytes = Buffer.byteLength(code, 'utf8');
  const gzipBytes = gzipSync(code).length;
  const modules = [...bytesPerSource(code, map, `(glue of ${file})`)].map(([source, n]) => ({
    source,
    name: moduleOf(source),
    bytes: n,
    gzipBytes: (n / bytes) * gzipBytes,
  }));
  return { file, bytes, gzipBytes, modules };
}

function group(shares: Share[], key: (s: Share) => string): Share[] {
  const out = new Map<string, Share>();
  for (const s of shares) {
    const name = key(s);
    const g = out.get(name) ?? { source: name, name, bytes: 0, gzipBytes: 0 };
    g.bytes += s.bytes;
    g.gzipBytes += s.gzipBytes;
    out.set(name, g);
  }
  return [...out.values()].sort((a, b) => b.gzipBytes - a.gzipBytes);
}

const kb = (n: number): string => `${(n / 1000).toFixed(1)} kB`;

/** A Markdown table of the chunks, then of the packages and the largest modules over them. */
export function treemapText(chunks: ChunkReport[], topModules = 40): string {
  const total = chunks.reduce((n, c) => n + c.gzipBytes, 0);
  const all = chunks.flatMap((c) => c.modules);
  const lines = ['| chunk | raw | gzipped |', '| --- | --- | --- |'];
  for (const c of chunks) lines.push(`| ${c.file} | ${kb(c.bytes)} | ${kb(c.gzipBytes)} |`);
  lines.push(
    `| all ${chunks.length} | ${kb(chunks.reduce((n, c) => n + c.bytes, 0))} | ${kb(total)} |`,
  );
  lines.push('', '| package | raw | gzipped (share) | % |', '| --- | --- | --- | --- |');
  for (const p of group(all, (s) => packageOf(s.source)))
    lines.push(
      `| ${p.name} | ${kb(p.bytes)} | ${kb(p.gzipBytes)} | ${((100 * p.gzipBytes) / total).toFixed(1)} |`,
    );
  lines.push(
    '',
    `| module (largest ${topModules}) | raw | gzipped (share) |`,
    '| --- | --- | --- |',
  );
  for (const m of group(all, (s) => s.name).slice(0, topModules))
    lines.push(`| ${m.name} | ${kb(m.bytes)} | ${kb(m.gzipBytes)} |`);
  return lines.join('\n');
}
