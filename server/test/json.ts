/**
 * A reply or row as the wire or the database hands it over, parsed. Tests and
 * benchmarks read its fields straight away and their expectations check the
 * shapes, which is the point of reading it untyped.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the value of any operation's reply; the test's expectations check its shape
export type Json = any;
