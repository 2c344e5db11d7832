import { sql, type RawBuilder } from 'kysely';

// The SQLite that better-sqlite3 builds marks the bare `?` values of a query over more than one table
// (a join) as values its plan may hang on, and so plans the statement anew on the first run after any
// of them is bound to something else: for a prepared join that runs with new values every time, such
// as the game read of every judged row, the planning costs four times the query (about 15 µs against
// 4 µs, and the driver rebuilds its row maker each time). A value given as an expression, `cast(? as
// …)`, is not looked at, so the statement keeps its plan, which is the same one (the primary key,
// the unique token hash); PostgreSQL plans it alike. For values of joins that run all the time.

/** An integer value of a join's condition, bound without making SQLite plan the join again. */
export function planStableInteger(value: number): RawBuilder<number> {
  return sql<number>`cast(${value} as integer)`;
}

/** A text value of a join's condition, bound without making SQLite plan the join again. */
export function planStableText(value: string): RawBuilder<string> {
  return sql<string>`cast(${value} as text)`;
}
