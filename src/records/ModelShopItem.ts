import { defineRecord, required, text, type RecordType } from './codec';

/**
 * One reward of the shop. Figures travel as text like every other figure; `stock` is the number
 * left, or empty when there is no limit; `image` names a picture stored by the server.
 */
export const ModelShopItem = defineRecord('ModelShopItem', [
  ['id', 'id', required(text)],
  ['title', 'title', text],
  ['description', 'description', text],
  ['category', 'category', text],
  ['cost', 'cost', required(text)],
  ['stock', 'stock', text],
  ['image', 'image', text],
  ['active_until', 'activeUntil', text],
]);

// The record type shares its name with its codec: `ModelShopItem` is both the type and `ModelShopItem.fromJson`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type ModelShopItem = RecordType<typeof ModelShopItem>;
