/**
 * One figure of `npm run bench`, in a module of its own: a name to pick it by on the command line
 * (`npm run bench -- decoding`), the heading printed above it, and the measurement, which answers the
 * lines printed under the heading. A figure measures its side and its reference in the same run and
 * prints their ratio beside its target.
 */
export type Figure = {
  name: string;
  title: string;
  measure(): Promise<string[]>;
};
