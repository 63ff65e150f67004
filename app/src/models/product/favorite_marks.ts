import { ChangeNotifier } from "../../core/change_notifier";

/**
 * Told whenever a favourite mark that changed is shown, beside the model that changed it: a
 * design's card is drawn only when its own props change, and the same record may be on several
 * screens at once (a list's card under the design's own page), each of which must show the mark.
 */
export const favoriteMarks = new ChangeNotifier();
