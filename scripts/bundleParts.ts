// What a minified bundle of the web export is made of, read from its source map: the bytes of
// each module, summed by package (the app's own code by file).
import { gzipSync } from 'node:zlib';

export interface BundlePart {
  name: string;
  /** Minified bytes of its modules. */
  bytes: number;
  /** Bytes of those modules gzipped on their own, a little more than they add to the file. */
  gzipBytes: number;
}

interface SourceMap {
  sources: string[];
  mappings: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGITS = new Map([...BASE64].map((ch, i) => [ch, i]));

/** The fields of one mapping segment, each a base64 VLQ: sign in the lowest bit, 5 bits a digit. */
function segmentFields(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const digit = DIGITS.get(ch);
    if (digit === undefined) throw new Error(`not a source map digit: ${ch}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** For each generated line, the indexes into `sources` its segments point at. */
function sourcesByLine(mappings: string): number[][] {
  let source = 0;
  return mappings.split(';').map((line) => {
    const found: number[] = [];
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = segmentFields(segment);
      // Field 1 is the source, relative to the previous segment's across the whole map.
      if (fields.length > 1) {
        source += fields[1] ?? 0;
        found.push(source);
      }
    }
    return found;
  });
}

/** A package's name from a path inside node_modules, else the path in the project. */
export function partName(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const [first = '', second = ''] = source.slice(at + 'node_modules/'.length).split('/');
    return first.startsWith('@') ? `${first}/${second}` : first;
  }
  if (source.startsWith('\0') || source.startsWith('__')) return '(module loader)';
  return source.replace(/^\/+/, '');
}

/**
 * The parts of `code` (a Metro bundle: one `__d(` module per line group) by size, largest first.
 * A module is its package's when most of its mapped segments say so; one without any (a JSON
 * table) is the source after the previous module's, as Metro lists sources in module order.
 */
export function bundleParts(code: string, map: SourceMap): BundlePart[] {
  const lines = code.split('\n');
  const mapped = sourcesByLine(map.mappings);
  const texts = new Map<string, string[]>();
  let previous = -1;
  let start = 0;
  const close = (end: number) => {
    if (end <= start) return;
    const counts = new Map<number, number>();
    for (let line = start; line < end; line += 1) {
      for (const source of mapped[line] ?? []) counts.set(source, (counts.get(source) ?? 0) + 1);
    }
    let source = -1;
    let most = 0;
    for (const [candidate, count] of counts) {
      if (count > most) [source, most] = [candidate, count];
    }
    if (source < 0 && previous >= 0 && previous + 1 < map.sources.length) source = previous + 1;
    if (source >= 0) previous = source;
    const name = source >= 0 ? partName(map.sources[source] ?? '') : '(unmapped)';
    const list = texts.get(name) ?? [];
    list.push(lines.slice(start, end).join('\n'));
    texts.set(name, list);
    start = end;
  };
  lines.forEach((line, index) => {
    if (line.startsWith('__d(')) close(index);
  });
  close(lines.length);
  return [...texts]
    .map(([name, parts]) => {
      const text = parts.join('\n');
      return { name, bytes: Buffer.byteLength(text), gzipBytes: gzipSync(text).length };
    })
    .sort((a, b) => b.bytes - a.bytes);
}
