import * as z from 'zod/mini';
import { nullableInt } from './json_fields';

const listenerOrderSchema = z.object({ id: nullableInt });

/** One order waiting in "processing"; the alarm badge needs nothing but their number. */
export class ListenerOrderModel {
  constructor(readonly id: number | null) {}

  static fromJson(json: unknown): ListenerOrderModel {
    return new ListenerOrderModel(listenerOrderSchema.parse(json).id);
  }
}
