/*
 * Prepares its reads once per store and exposes each as a function that takes the school's id. A
 * school without rows gets empty lists for points and sizes but undefined for the tariff, so
 * callers have to handle both.
 */
import type { Db } from '../db/database';

// The errand settings of each school: pick-up points, size options and the distance tariff. Amounts in fen.

export interface PickUpPointRow {
  id: number;
  title: string;
}

export interface SizeRow {
  id: number;
  name: string;
  priceFen: number;
  baseFeeFen: number;
}

export interface TariffRow {
  startPriceFen: number;
  includedKm: number;
  perKmFen: number;
}

export function createErrandSettingsStore(db: Db) {
  const points = db.prepare<[number], PickUpPointRow>('SELECT id, title FROM pickup_points WHERE school_id = ? ORDER BY sort, id');
  // Matching the school as well makes another school's point id read as undefined. The statement
  // binds the point id first, the reverse of pickUpPoint's parameters; both are numbers, so the
  // type checker would not notice a swap.
  const point = db.prepare<[number, number], PickUpPointRow>('SELECT id, title FROM pickup_points WHERE id = ? AND school_id = ?');
  const sizes = db.prepare<[number], SizeRow>(
    'SELECT id, name, price AS priceFen, base_fee AS baseFeeFen FROM errand_sizes WHERE school_id = ? ORDER BY sort, id',
  );
  const tariff = db.prepare<[number], TariffRow>(
    'SELECT start_price AS startPriceFen, included_km AS includedKm, per_km AS perKmFen FROM errand_tariffs WHERE school_id = ?',
  );

  return {
    pickUpPoints: (schoolId: number): PickUpPointRow[] => points.all(schoolId),
    /** The point, when it is one of the school's. */
    pickUpPoint: (schoolId: number, pointId: number): PickUpPointRow | undefined => point.get(pointId, schoolId),
    sizes: (schoolId: number): SizeRow[] => sizes.all(schoolId),
    tariff: (schoolId: number): TariffRow | undefined => tariff.get(schoolId),
  };
}

export type ErrandSettingsStore = ReturnType<typeof createErrandSettingsStore>;
