// Writes the region selector's compact tables from data/regions.json.
// Run after regions.json changes: npx tsx scripts/make-region-tables.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  compactFromRows,
  serializeCompact,
  type RegionRow,
} from '../src/components/citySelect/regionTables';

const root = new URL('..', import.meta.url);
const source = fileURLToPath(new URL('data/regions.json', root));
const target = fileURLToPath(new URL('src/components/citySelect/regionTables.data.json', root));

const { rows } = JSON.parse(readFileSync(source, 'utf8')) as { rows: RegionRow[] };
const text = serializeCompact(compactFromRows(rows));
writeFileSync(target, text);
console.log(`${target}: ${Buffer.byteLength(text)} bytes`);
