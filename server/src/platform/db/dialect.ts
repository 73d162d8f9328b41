import { CompiledQuery, PostgresAdapter, type QueryResult } from "kysely";
import type { Db } from "./connection";
import type { SqlDialect } from "./migrations";

export type { SqlDialect };

/** Which engine `db` talks to. */
export function dialectOf(db: Db): SqlDialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? "postgres" : "sqlite";
}

/**
 * A hand-written statement with `?` placeholders, numbered `$1, $2…` for PostgreSQL (so no `?`
 * may appear inside a quoted literal). Write casts where PostgreSQL cannot infer a parameter's
 * type (a select list). A text that differs by dialect is given as a function of it; both
 * versions are written once.
 */
export function preparedStatement<Row>(text: string | ((dialect: SqlDialect) => string)) {
  const textOf = typeof text === "string" ? () => text : text;
  let n = 0;
  const texts = {
    sqlite: textOf("sqlite"),
    postgres: textOf("postgres").replace(/\?/g, () => `$${++n}`),
  };
  return (db: Db, parameters: readonly unknown[]): Promise<QueryResult<Row>> =>
    db.executeQuery<Row>(CompiledQuery.raw(texts[dialectOf(db)], [...parameters]));
}

const JSON_FUNCTIONS = {
  sqlite: { aggregate: "json_group_array", array: "json_array", object: "json_object" },
  postgres: { aggregate: "json_agg", array: "json_build_array", object: "json_build_object" },
} as const;

/**
 * SQL building JSON in the database: a JSON array text of one `element` per row ("[]" without
 * rows), and the `array`/`object` constructors for that element.
 */
export function jsonSql(dialect: SqlDialect) {
  const names = JSON_FUNCTIONS[dialect];
  return {
    aggregate(element: string, orderBy = ""): string {
      const order = orderBy && ` order by ${orderBy}`;
      return dialect === "postgres"
        ? `coalesce(cast(json_agg(${element}${order}) as text), '[]')`
        : `json_group_array(${element}${order})`;
    },
    array: (...values: string[]) => `${names.array}(${values.join(", ")})`,
    object: (members: Record<string, string>) =>
      `${names.object}(${Object.entries(members)
        .flatMap(([name, value]) => [`'${name}'`, value])
        .join(", ")})`,
  };
}
