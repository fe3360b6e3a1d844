/** The `data` of a paged list reply. */
export interface PagedReply<T> {
  list?: T[];
  /** How many items this page holds. */
  sizeNumber?: number;
  /** How many pages there are. */
  last?: number;
  /** How many items there are. */
  count?: number;
}
