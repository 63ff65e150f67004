import type { LayoutFault } from "./layout";

/**
 * Faults the layout check knows of and lets pass until their mend lands: the stop (as the
 * accessibility walk names it), the language ("both" for either), the fault, the control as the
 * check names it ("*" for any) and why it is let pass. Remove an entry with its mend: an entry
 * whose fault is no longer found fails the check.
 */
export const layoutExceptions: readonly {
  screen: string;
  lang: "en" | "ar" | "both";
  fault: LayoutFault;
  control: string;
  reason: string;
}[] = [];
