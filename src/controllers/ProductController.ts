import { Observable, ObservableList } from '@/core';
import type { ModelProduct } from '@/records';

/** Kept for the product list the server may offer one day; nothing fills it yet. */
export class ProductController {
  readonly arrOfProduct = new ObservableList<ModelProduct>();
  readonly isProductLoading = new Observable(false);
}
