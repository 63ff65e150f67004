import { createContext } from "react";
import { browserImagePicker, type ImagePicker } from "../platform/image_picker";

/**
 * The picker the screens use; tests provide a fake one. Apart from the bindings, so that the
 * picker's code comes with the screens that pick pictures, not with the first screen.
 */
export const ImagePickerContext = createContext<ImagePicker>(browserImagePicker);
