import { sql } from 'kysely';
import { stamp } from '../../rules/dates';
import type { RedemptionRow, ShopItemRow } from '../tables';
import { batches, type Executor } from './executor';

export type { RedemptionRow, ShopItemRow };

/** An item as the shop shows it: with its units left (its unused codes, when it has a pool). */
export interface ShopItemWithStock extends ShopItemRow {
  /** Units left; null when unlimited. */
  left: number | null;
}

/**
 * One item of a catalogue file, checked: what the loader writes. `stock` is ignored for an item
 * with codes, whose stock is its unused codes.
 */
export type CatalogueItem = Omit<ShopItemRow, 'has_codes' | 'updated_at'> & { codes: string[] };

/** Whether an item is on sale at `now`. */
export const onSale = (item: Pick<ShopItemRow, 'active_from' | 'active_until'>, now: number): boolean =>
  (item.active_from === null || item.active_from <= now) && (item.active_until === null || now < item.active_until);

/** The catalogue, its voucher codes and the users' redemptions. */
export class ShopRepository {
  constructor(private readonly x: Executor) {}

  /** Items on sale at `now`, in sort order, with what is left of each. */
  async activeItems(now: number): Promise<ShopItemWithStock[]> {
    const rows = await this.x.db
      .selectFrom('shop_items as i')
      .selectAll('i')
      .select((eb) =>
        eb
          .selectFrom('shop_codes as c')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('c.item_id', '=', 'i.id')
          .where('c.used_by', 'is', null)
          .as('codes_left'),
      )
      .where((eb) => eb.or([eb('i.active_from', 'is', null), eb('i.active_from', '<=', now)]))
      .where((eb) => eb.or([eb('i.active_until', 'is', null), eb('i.active_until', '>', now)]))
      .orderBy('i.sort_order')
      .orderBy('i.id')
      .execute();
    return rows.map(({ codes_left, ...item }) => ({
      ...item,
      left: item.has_codes ? Number(codes_left ?? 0) : item.stock,
    }));
  }

  /** One item, locked until the transaction ends on PostgreSQL (SQLite's writer holds the file). */
  async lockedItem(id: string): Promise<ShopItemRow | undefined> {
    const query = this.x.db.selectFrom('shop_items').selectAll().where('id', '=', id);
    return (this.x.engine === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
  }

  /** Whether the item's pool still holds an unused code. */
  async hasFreeCode(itemId: string): Promise<boolean> {
    const free = await this.x.db
      .selectFrom('shop_codes')
      .select('code')
      .where('item_id', '=', itemId)
      .where('used_by', 'is', null)
      .limit(1)
      .executeTakeFirst();
    return free !== undefined;
  }

  /** Takes one unused code of the item for the user; undefined when the pool is empty. */
  async takeCode(itemId: string, userId: number, now: number): Promise<string | undefined> {
    const free = this.x.db
      .selectFrom('shop_codes')
      .select('code')
      .where('item_id', '=', itemId)
      .where('used_by', 'is', null)
      .orderBy('code')
      .limit(1);
    const found = await (this.x.engine === 'postgres' ? free.forUpdate() : free).executeTakeFirst();
    if (!found) return undefined;
    await this.x.db
      .updateTable('shop_codes')
      .set({ used_by: userId, used_at: now })
      .where('item_id', '=', itemId)
      .where('code', '=', found.code)
      .execute();
    return found.code;
  }

  /** One unit less of an item with a stock of its own; false when none was left. */
  async takeUnit(itemId: string): Promise<boolean> {
    const taken = await this.x.db
      .updateTable('shop_items')
      .set({ stock: sql<number>`stock - 1` })
      .where('id', '=', itemId)
      .where('stock', '>', 0)
      .executeTakeFirst();
    return Number(taken.numUpdatedRows) > 0;
  }

  async addRedemption(r: Omit<RedemptionRow, 'id' | 'created_on'>): Promise<RedemptionRow> {
    return this.x.db
      .insertInto('redemptions')
      .values({ ...r, created_on: stamp(r.created_at) })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  /** The user's redemptions, newest first. */
  redemptions(userId: number): Promise<RedemptionRow[]> {
    return this.x.db
      .selectFrom('redemptions')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .execute();
  }

  /**
   * Writes one item of a catalogue: a new item, or the fields of an existing one; its codes are
   * added to its pool, and a code already there (used or not) stays as it is. Answers how many
   * codes were new.
   */
  async upsertItem(item: CatalogueItem, now: number): Promise<number> {
    // An item that once had codes keeps selling from its pool, whatever a later file says.
    const pooled = item.codes.length > 0 || (await this.hasCodes(item.id));
    const row = {
      title: item.title,
      description: item.description,
      category: item.category,
      cost: item.cost,
      stock: pooled ? null : item.stock,
      has_codes: pooled ? 1 : 0,
      image: item.image,
      active_from: item.active_from,
      active_until: item.active_until,
      sort_order: item.sort_order,
      updated_at: now,
    };
    await this.x.db
      .insertInto('shop_items')
      .values({ id: item.id, ...row })
      .onConflict((oc) => oc.column('id').doUpdateSet(row))
      .execute();
    let added = 0;
    for (const batch of batches(item.codes)) {
      const made = await this.x.db
        .insertInto('shop_codes')
        .values(batch.map((code) => ({ item_id: item.id, code, used_by: null, used_at: null })))
        .onConflict((oc) => oc.columns(['item_id', 'code']).doNothing())
        .returning('code')
        .execute();
      added += made.length;
    }
    return added;
  }

  /** Whether the item already has codes in its pool (its stock then counts them). */
  async hasCodes(itemId: string): Promise<boolean> {
    const found = await this.x.db
      .selectFrom('shop_codes')
      .select('code')
      .where('item_id', '=', itemId)
      .executeTakeFirst();
    return found !== undefined;
  }

  async item(id: string): Promise<ShopItemRow | undefined> {
    return this.x.db.selectFrom('shop_items').selectAll().where('id', '=', id).executeTakeFirst();
  }
}
