/**
 * The one way values reach SQL: each `add` keeps the value aside and returns its positional
 * placeholder (with a cast when given), so no value is ever written into the statement text.
 */
export class SqlParams {
  readonly values: unknown[] = [];

  add(value: unknown, type?: string): string {
    this.values.push(value);
    return type ? `$${this.values.length}::${type}` : `$${this.values.length}`;
  }

  /** Placeholders for several values, comma-separated: `$1, $2, $3`. */
  list(values: readonly unknown[]): string {
    return values.map((value) => this.add(value)).join(", ");
  }
}
