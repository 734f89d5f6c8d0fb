// Which source module a place in a built file comes from, read from the build's source maps: the start-up trace
// groups V8's samples by it (minified names such as `O$1` say nothing), and `bytesBySource` tells what an entry is
// made of.

import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The values of one segment of a source map's `mappings` (Base64 VLQ). */
export function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`not a Base64 VLQ digit: ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  if (shift !== 0) throw new Error(`unfinished VLQ value in ${text}`);
  return values;
}

/**
 * The source of every mapped stretch of a generated file, per line: `lines[n]` is a list of [column, source
 * index] sorted by column, where the stretch from that column to the next one's comes from that source (-1: no
 * source). `sources` are the map's sources as written.
 */
export function readMappings(map) {
  const lines = [];
  let source = 0;
  for (const line of map.mappings.split(';')) {
    const stretches = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const [columnStep, sourceStep] = decodeSegment(segment);
      column += columnStep;
      if (sourceStep === undefined) {
        stretches.push([column, -1]);
        continue;
      }
      source += sourceStep;
      // The other fields (line, column and name in the source) are relative to the previous segment with them.
      stretches.push([column, source]);
    }
    lines.push(stretches);
  }
  return { lines, sources: map.sources };
}

/** The source index at a 0-based line and column of the generated file, or -1. */
function sourceAt(mappings, line, column) {
  const stretches = mappings.lines[line];
  if (!stretches || stretches.length === 0) return -1;
  let lo = 0;
  let hi = stretches.length - 1;
  if (stretches[0][0] > column) return -1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (stretches[mid][0] <= column) lo = mid;
    else hi = mid - 1;
  }
  return stretches[lo][1];
}

/**
 * A short name for a source: the module's own files by their path under `src/`, a package by its name
 * ("preact", "@capacitor/core"), anything else by its file name.
 */
export function moduleName(source) {
  const clean = source.replace(/\\/g, '/').replace(/\?.*$/, '');
  const inPackages = clean.lastIndexOf('node_modules/');
  if (inPackages >= 0) {
    const parts = clean.slice(inPackages + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const inSrc = clean.lastIndexOf('src/');
  if (inSrc >= 0) return clean.slice(inSrc);
  return clean.split('/').pop() || clean;
}

/**
 * Reads the source maps of the built files under `dir` as they are asked for; `of(fileName, line, column)` (0-based
 * line and column) gives the source module's short name there, or null when the file has no map or the place
 * none.
 */
export function sourceModules(dir) {
  const maps = new Map();
  const mappingsOf = (fileName) => {
    if (!maps.has(fileName)) {
      const path = findFile(dir, fileName);
      const mapPath = path && `${path}.map`;
      maps.set(
        fileName,
        mapPath && existsSync(mapPath) ? readMappings(JSON.parse(readFileSync(mapPath, 'utf8'))) : null,
      );
    }
    return maps.get(fileName);
  };
  return {
    of(fileName, line, column) {
      const mappings = mappingsOf(fileName);
      if (!mappings) return null;
      const index = sourceAt(mappings, line, column);
      return index < 0 ? null : moduleName(mappings.sources[index]);
    },
  };
}

/** The built file `fileName` under `dir` (the build writes its chunks into `assets/`). */
function findFile(dir, fileName) {
  for (const candidate of [join(dir, 'assets', fileName), join(dir, fileName)]) {
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

/**
 * The bytes of the generated file `path` (with its map beside it) by source module, largest first: each mapped
 * stretch counts for the source it comes from, unmapped ones for "(unmapped)".
 */
export function bytesBySource(path) {
  const code = readFileSync(path, 'utf8').split('\n');
  const mappings = readMappings(JSON.parse(readFileSync(`${path}.map`, 'utf8')));
  const sizes = new Map();
  const add = (name, n) => sizes.set(name, (sizes.get(name) ?? 0) + n);
  code.forEach((text, line) => {
    const stretches = mappings.lines[line] ?? [];
    let covered = 0;
    stretches.forEach(([column, source], i) => {
      const end = i + 1 < stretches.length ? stretches[i + 1][0] : text.length;
      add(source < 0 ? '(unmapped)' : moduleName(mappings.sources[source]), end - column);
      covered += end - column;
    });
    add('(unmapped)', text.length - covered + 1);
  });
  return [...sizes].sort((a, b) => b[1] - a[1]);
}

/** The path of `path` relative to `dir`, for printing. */
export function shown(dir, path) {
  return relative(dir, path) || dirname(path);
}
