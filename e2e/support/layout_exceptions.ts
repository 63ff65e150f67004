import type { LayoutFault } from "./layout";

/**
 * Faults the layout check knows of and lets pass until their mend lands: the stop (as the
 * accessibility walk names it), the language ("both" for either), the fault, the control as the
 * check names it ("*" for any) and why it is let pass. Remove an entry with its mend.
 */
export const layoutExceptions: readonly {
  screen: string;
  lang: "en" | "ar" | "both";
  fault: LayoutFault;
  control: string;
  reason: string;
}[] = [
  {
    screen: "/choose_section",
    lang: "en",
    fault: "direction",
    control: "Next",
    reason: "issue 27 item 3: the section choice's arrows point inward in English",
  },
  {
    screen: "/choose_section",
    lang: "en",
    fault: "direction",
    control: "Previous",
    reason: "issue 27 item 3: the section choice's arrows point inward in English",
  },
];
