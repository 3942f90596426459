/**
 * The shop's catalogue, loaded from a JSON file by the operator: `npm run server:catalogue --
 * <file>`. Every entry is checked first, and a file with any bad entry changes nothing (each
 * error names the entry and the field); a good file is written in one transaction, so that a
 * server running meanwhile sees the old catalogue or the new one, never half of it. Items missing
 * from the file stay as they are ("active_until" ends one); voucher codes are added to their
 * item's pool, and a code already there is never added twice. Pictures are files beside the
 * catalogue, decoded and encoded anew like an uploaded picture, and stored with the server's
 * pictures: no record ever carries another site's address.
 *
 * The file: { "items": [ { "id": "coffee-voucher", "title": "…", "description": "…",
 * "category": "voucher", "cost": 25, "stock": null, "codes": ["…"], "image": "coffee.png",
 * "active_from": "2026-01-01T00:00:00Z", "active_until": null, "sort_order": 10 }, … ] }
 */
import fs from 'node:fs';
import path from 'node:path';
import { optionsFromEnv } from './config';
import { openDatabase } from './db/database';
import type { CatalogueItem } from './db/repositories/shop';
import { Store } from './db/store';
import { cleanPicture, MAX_PICTURE_BYTES, removePicture, savePicture } from './storage';

/** A catalogue file that cannot be loaded: every problem found, one per line. */
export class CatalogueError extends Error {
  constructor(readonly problems: string[]) {
    super(`The catalogue was not loaded; nothing changed:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  }
}

const ID = /^[a-z0-9][a-z0-9-]{0,63}$/;
const MAX_COST = 1_000_000;
const MAX_CODES = 100_000;
const FIELDS = new Set([
  'id',
  'title',
  'description',
  'category',
  'cost',
  'stock',
  'codes',
  'image',
  'active_from',
  'active_until',
  'sort_order',
]);

/** An entry as checked, with its picture still a file beside the catalogue. */
type Checked = Omit<CatalogueItem, 'image'> & { imageFile: string | null };

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const printable = (s: string) => !/[\u0000-\u001f\u007f]/.test(s);

function instant(value: unknown, say: (what: string) => void): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(value)) {
    say('must be an ISO 8601 instant with its zone, such as "2027-01-31T23:59:59Z", or null');
    return null;
  }
  const ms = Date.parse(value);
  if (Number.isNaN(ms)) say('is not a real instant');
  return Number.isNaN(ms) ? null : ms;
}

/** Checks the parsed file; every problem is named. */
export function checkCatalogue(json: unknown, folder: string): { items: Checked[]; problems: string[] } {
  const problems: string[] = [];
  const items: Checked[] = [];
  if (typeof json !== 'object' || json === null || !Array.isArray((json as { items?: unknown }).items)) {
    return { items, problems: ['the file must be a JSON object with a list "items"'] };
  }
  const seen = new Set<string>();
  (json as { items: unknown[] }).items.forEach((entry, index) => {
    const label = (id: unknown) => `item ${index + 1}${typeof id === 'string' ? ` (${id})` : ''}`;
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      problems.push(`${label(undefined)}: must be an object`);
      return;
    }
    const e = entry as Record<string, unknown>;
    const before = problems.length;
    const say = (field: string) => (what: string) => problems.push(`${label(e.id)}: "${field}" ${what}`);
    for (const key of Object.keys(e)) if (!FIELDS.has(key)) say(key)('is not a field of an item');
    if (typeof e.id !== 'string' || !ID.test(e.id)) say('id')('must be lower-case letters, digits and hyphens');
    else if (seen.has(e.id)) say('id')('is in the file twice');
    else seen.add(e.id);
    const text = (field: string, max: number, required: boolean): string => {
      const v = e[field];
      if (v === undefined && !required) return '';
      if (typeof v !== 'string' || (required && v.trim() === '') || v.length > max || !printable(v)) {
        say(field)(`must be a text of ${required ? '1' : '0'} to ${max} characters without control characters`);
        return '';
      }
      return v.trim();
    };
    const title = text('title', 80, true);
    const description = text('description', 1000, false);
    const category = text('category', 40, true);
    if (!isWhole(e.cost) || e.cost < 1 || e.cost > MAX_COST)
      say('cost')(`must be a whole number of coins from 1 to ${MAX_COST}`);
    if (e.stock !== undefined && e.stock !== null && (!isWhole(e.stock) || e.stock < 0)) {
      say('stock')('must be a whole number of 0 or more, or null for no limit');
    }
    let codes: string[] = [];
    if (e.codes !== undefined) {
      if (!Array.isArray(e.codes) || e.codes.length > MAX_CODES) {
        say('codes')(`must be a list of at most ${MAX_CODES} codes`);
      } else {
        codes = e.codes.filter((c): c is string => typeof c === 'string' && /^[A-Za-z0-9-]{4,64}$/.test(c));
        if (codes.length !== e.codes.length) say('codes')('must hold codes of 4 to 64 letters, digits and hyphens');
        if (new Set(codes).size !== codes.length) say('codes')('holds a code twice');
        if (codes.length > 0 && e.stock !== undefined && e.stock !== null) {
          say('stock')('must be left out for an item with codes: its stock is its unused codes');
        }
      }
    }
    let imageFile: string | null = null;
    if (e.image !== undefined && e.image !== null) {
      if (typeof e.image !== 'string' || !/^[\w./-]{1,200}\.(png|jpe?g)$/i.test(e.image) || path.isAbsolute(e.image)) {
        say('image')('must be the name of a PNG or JPEG file beside the catalogue');
      } else {
        const file = path.resolve(folder, e.image);
        const stat = (() => {
          try {
            return fs.lstatSync(file);
          } catch {
            return null;
          }
        })();
        if (!file.startsWith(path.resolve(folder) + path.sep))
          say('image')('must be inside the catalogue\u2019s folder');
        else if (!stat?.isFile()) say('image')(`names no file (${e.image})`);
        else if (stat.size > MAX_PICTURE_BYTES) say('image')('is larger than 5 MB');
        else imageFile = file;
      }
    }
    const from = instant(e.active_from, say('active_from'));
    const until = instant(e.active_until, say('active_until'));
    if (from !== null && until !== null && until <= from) say('active_until')('must come after "active_from"');
    if (e.sort_order !== undefined && !isWhole(e.sort_order)) say('sort_order')('must be a whole number');
    if (problems.length > before) return;
    items.push({
      id: e.id as string,
      title,
      description,
      category,
      cost: e.cost as number,
      stock: e.stock === undefined || e.stock === null ? null : (e.stock as number),
      codes,
      imageFile,
      active_from: from,
      active_until: until,
      sort_order: (e.sort_order as number | undefined) ?? 0,
    });
  });
  return { items, problems };
}

/** Loads the catalogue file into the store; throws CatalogueError (nothing changed) for a bad file. */
export async function loadCatalogue(
  store: Store,
  file: string,
  storageDir: string,
  now = Date.now(),
): Promise<{ items: number; codes: number }> {
  let json: unknown;
  try {
    json = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new CatalogueError([`${file} could not be read as JSON: ${err instanceof Error ? err.message : err}`]);
  }
  const { items, problems } = checkCatalogue(json, path.dirname(path.resolve(file)));
  // Pictures are checked by decoding them, before anything is written.
  const pictures = new Map<string, string>();
  for (const item of items) {
    if (!item.imageFile) continue;
    const clean = await cleanPicture(fs.readFileSync(item.imageFile));
    if (!clean) problems.push(`item ${item.id}: "image" is not a PNG or JPEG picture that can be read`);
    else pictures.set(item.id, savePicture(storageDir, clean.bytes, clean.kind));
  }
  const dropPictures = () => {
    for (const name of pictures.values()) removePicture(storageDir, name);
  };
  if (problems.length > 0) {
    dropPictures();
    throw new CatalogueError(problems);
  }
  try {
    let codes = 0;
    const replaced: (string | null)[] = [];
    await store.transaction(async (s) => {
      codes = 0;
      replaced.length = 0;
      for (const { imageFile: _, ...item } of items) {
        const before = await s.shop.item(item.id);
        // The entry describes the item whole: without a picture, it shows none.
        const image = pictures.get(item.id) ?? null;
        if (before?.image && before.image !== image) replaced.push(before.image);
        codes += await s.shop.upsertItem({ ...item, image }, now);
      }
    });
    // The pictures the new catalogue no longer shows.
    for (const name of replaced) removePicture(storageDir, name);
    return { items: items.length, codes };
  } catch (err) {
    dropPictures();
    throw err;
  }
}

if (require.main === module) {
  const file = process.argv[2];
  if (!file) {
    console.error('Usage: npm run server:catalogue -- <catalogue.json>');
    process.exit(2);
  }
  const options = optionsFromEnv();
  void (async () => {
    const store = Store.of(await openDatabase({ url: options.databaseUrl, file: options.dbPath }));
    try {
      const { items, codes } = await loadCatalogue(store, file, options.storageDir);
      console.log(`Loaded ${items} item${items === 1 ? '' : 's'} and ${codes} new code${codes === 1 ? '' : 's'}.`);
    } catch (err) {
      console.error(err instanceof Error ? err.message : err);
      process.exitCode = 1;
    } finally {
      await store.close();
    }
  })();
}
