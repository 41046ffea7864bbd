import { Type } from '@fastify/type-provider-typebox';

// Nullable fields are JSON schema type lists rather than unions (`anyOf`), so a refusal names
// the one type the field takes: "body/user_id must be integer,null".

/**
 * The range of the database's `integer` columns (ids among them). PostgreSQL refuses a
 * number past it as a fault, so every integer a request carries into a query stays within it.
 */
export const columnInteger = { minimum: -2_147_483_648, maximum: 2_147_483_647 } as const;

/** Whether `value` fits an `integer` column. */
export function fitsIntegerColumn(value: number): boolean {
  return (
    Number.isInteger(value) && value >= columnInteger.minimum && value <= columnInteger.maximum
  );
}

export const TextOrNull = Type.Unsafe<string | null>({ type: ['string', 'null'] });
export const IntegerOrNull = Type.Unsafe<number | null>({
  type: ['integer', 'null'],
  ...columnInteger,
});
export const NumberOrNull = Type.Unsafe<number | null>({ type: ['number', 'null'] });
