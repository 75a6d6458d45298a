/**
 * The constructor argument of an immutable record: every field of `T`, with
 * the fields that may be undefined left optional.
 */
export type RecordFields<T> = {
  [K in keyof T as undefined extends T[K] ? never : K]: T[K];
} & {
  [K in keyof T as undefined extends T[K] ? K : never]?: T[K];
};
