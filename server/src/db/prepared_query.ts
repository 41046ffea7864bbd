import { CompiledQuery, type Compilable } from 'kysely';

/**
 * A query built and compiled once, then run with fresh values: for the small queries of
 * every request, building one with Kysely costs more than running it. `build` receives a
 * stand-in for each named value; each stand-in must end up as a bound parameter.
 */
export function preparedQuery<Values extends Record<string, string | number>, Row>(
  names: readonly (keyof Values & string)[],
  build: (marks: Values) => Compilable<Row>,
): (values: Values) => CompiledQuery<Row> {
  let template: { sql: string; slots: readonly ((values: Values) => unknown)[] } | undefined;
  return (values) => {
    template ??= compileTemplate(names, build);
    return CompiledQuery.raw(
      template.sql,
      template.slots.map((slot) => slot(values)),
    );
  };
}

function compileTemplate<Values extends Record<string, string | number>, Row>(
  names: readonly (keyof Values & string)[],
  build: (marks: Values) => Compilable<Row>,
) {
  // a text no query holds as a constant of its own
  const markOf = (name: string) => `\u0000${name}\u0000`;
  const nameOfMark = new Map(names.map((name) => [markOf(name), name]));
  const marks = Object.fromEntries(names.map((name) => [name, markOf(name)])) as Values;
  const compiled = build(marks).compile();
  const slots = compiled.parameters.map((parameter) => {
    const name = typeof parameter === 'string' ? nameOfMark.get(parameter) : undefined;
    return name === undefined ? () => parameter : (values: Values) => values[name];
  });
  for (const name of names) {
    if (!compiled.parameters.includes(markOf(name)))
      throw new Error(`prepared query: "${name}" is not a bound parameter`);
  }
  return { sql: compiled.sql, slots };
}
