import { BadRequest } from "./http";

/** One bad field of a request and what is wrong with it, in the words its callers read. */
export interface FieldProblem {
  field: string;
  reason: string;
}

/** Turns every bad field of a request into the one refusal of its resource family. */
export type Refusal = (problems: readonly FieldProblem[]) => Error;

/**
 * The one way a request's fields are checked: every reader (body, query, a resource's own
 * fields) notes each bad field here and carries on, then `done()` refuses the request once,
 * naming them all. A resource family decides only the words and the shape of its refusal.
 */
export class FieldProblems {
  private readonly found: FieldProblem[] = [];
  constructor(private readonly refusal: Refusal) {}

  add(field: string, reason: string): void {
    this.found.push({ field, reason });
  }

  has(field: string): boolean {
    return this.found.some((problem) => problem.field === field);
  }

  get empty(): boolean {
    return this.found.length === 0;
  }

  done(): void {
    if (this.found.length > 0) throw this.refusal(this.found);
  }
}

/** The first reason given for each field, fields in the order they were found. */
export function reasonsByField(problems: readonly FieldProblem[]): Record<string, string> {
  const reasons: Record<string, string> = {};
  for (const { field, reason } of problems) reasons[field] ??= reason;
  return reasons;
}

/** Staff screens show one refusal under the editor's toast: so many sentences are enough to act on. */
const MAX_SHOWN = 10;

/**
 * The refusal the back-office shows: each fault a French sentence, joined by " ; " after an
 * optional heading ("Section invalide : "). The first bad field goes with it.
 */
export const staffRefusal =
  (heading = ""): Refusal =>
  (problems) =>
    new BadRequest(
      heading +
        problems
          .slice(0, MAX_SHOWN)
          .map((problem) => problem.reason)
          .join(" ; "),
      400,
      problems[0]?.field,
    );

/**
 * A request body read field by field: each family's reader (the store's, the sign-in's) builds
 * its typed getters on this, in its own words, and refuses through its own `Refusal`.
 */
export class FieldReader {
  private readonly problems: FieldProblems;
  constructor(
    readonly body: Record<string, unknown>,
    refusal: Refusal,
  ) {
    this.problems = new FieldProblems(refusal);
  }

  has(name: string): boolean {
    return this.body[name] !== undefined;
  }

  fail(name: string, reason: string): void {
    this.problems.add(name, reason);
  }

  done(): void {
    this.problems.done();
  }
}
