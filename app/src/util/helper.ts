import { messageBarHelpers } from "./helper/message_bar";

/**
 * `Helper`: the functions screens and models share, gathered here from their modules under
 * util/helper/ (one module per concern; add yours to the object below).
 */
export const Helper = {
  ...messageBarHelpers,
};
