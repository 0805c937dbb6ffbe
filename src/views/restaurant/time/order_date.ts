import { format } from 'date-fns';

/** An order's creation time as the order rows, the order page and the receipt write it. */
export function orderDateText(date: Date): string {
  // kk counts the hours 1 to 24, so five past midnight reads 24:05, as the staff are used to.
  return format(date, 'kk:mm - dd/MM/yyyy');
}
