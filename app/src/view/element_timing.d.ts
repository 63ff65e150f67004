// Element Timing: the browser reports when an element that carries `elementtiming` is first
// painted. A design card's name and a design page's name carry one, so that the first cards and
// a design page's content can be timed from outside (the benchmarks do) without a script of the
// page's own watching for them.
import "react";

declare module "react" {
  // A merged declaration repeats the type parameter, used or not.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface HTMLAttributes<T> {
    elementtiming?: string;
  }
}
