// A browser stand-in (`X.web.ts`) must offer exactly what its phone module (`X.ts`) offers:
// the same exports with the same types. Each stand-in states it with one line,
//   export type SameAsPhone = Holds<SameShape<typeof import('./X'), typeof import('./X.web')>>;
// which fails the typecheck as soon as either side gains, loses or changes an export.

/** True when each type is assignable to the other. */
export type SameShape<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/** Fails the typecheck unless its argument is `true`. */
export type Holds<T extends true> = T;
