// Writes the district centres the store profile falls back on (a typed address gets the
// coordinates of its district) from data/regions.json. Run after regions.json changes:
//   npx tsx scripts/make-district-centres.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { compactCentres, type CentreRow } from '../src/features/storeProfile/districtCentres';

const root = new URL('..', import.meta.url);
const source = fileURLToPath(new URL('data/regions.json', root));
const target = fileURLToPath(new URL('src/features/storeProfile/districtCentres.data.json', root));

const { rows } = JSON.parse(readFileSync(source, 'utf8')) as { rows: CentreRow[] };
const text = `${JSON.stringify(compactCentres(rows))}\n`;
writeFileSync(target, text);
console.log(`${target}: ${Buffer.byteLength(text)} bytes`);
