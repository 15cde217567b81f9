import type { ChargeRow } from '../../db/schema';
import { ConsoleFieldError } from '../../routes/console/errors';

/**
 * The delivery-charge table in order, checked: whole-rupee ranges, both ends included, from 0 on, each
 * starting the rupee after the one before ends, so every amount up to the last range has exactly one
 * charge. A fault names the field of the row at fault (`rows.2.min_amount`).
 */
export function checkedChargeTable(rows: readonly ChargeRow[]): ChargeRow[] {
  const sorted = rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => a.row.min_amount - b.row.min_amount);
  if (sorted.length === 0) throw new ConsoleFieldError('rows', 'The table needs at least one range.');
  let expected = 0;
  for (const { row, index } of sorted) {
    if (row.max_amount < row.min_amount) {
      throw new ConsoleFieldError(`rows.${index}.max_amount`, 'A range ends at or after its start.');
    }
    if (row.min_amount > expected) {
      throw new ConsoleFieldError(
        `rows.${index}.min_amount`,
        `There is a gap: no range holds ${expected} to ${row.min_amount - 1}.`,
      );
    }
    if (row.min_amount < expected) {
      throw new ConsoleFieldError(
        `rows.${index}.min_amount`,
        `This range overlaps the one before: it should start at ${expected}.`,
      );
    }
    expected = row.max_amount + 1;
  }
  return sorted.map(({ row }) => ({
    min_amount: row.min_amount,
    max_amount: row.max_amount,
    charge: row.charge,
  }));
}
