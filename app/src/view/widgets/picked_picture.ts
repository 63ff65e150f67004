import { useContext, useEffect, useRef, useState } from "react";
import type { PickedImage } from "../../platform/image_picker";
import { ImagePickerContext } from "../image_picker_context";

/**
 * Opens the picker for one picture, camera allowed, with `selected` pre-selected, and hands the
 * pick to `done`. A cancelled or failed pick hands over an empty one (after `report` has seen the
 * error), so it drops an earlier pick; once the screen has gone, nothing is handed over.
 */
export function usePickOnePicture(report: (error: unknown) => void) {
  const picker = useContext(ImagePickerContext);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return (selected: PickedImage[], done: (picked: PickedImage[]) => void) => {
    void picker
      .pickImages({ maxImages: 1, enableCamera: true, selectedAssets: selected })
      .catch((error: unknown) => {
        report(error);
        return [] as PickedImage[];
      })
      .then((picked) => {
        if (mounted.current) done(picked);
      });
  };
}

/**
 * A picked picture drawn `side` pixels square at full quality: the address of its copy once made
 * (freed when the picture changes or its view goes), and whether the making has ended, well or not.
 */
export function usePickedPictureUrl(image: PickedImage, side: number): { url?: string; settled: boolean } {
  const [url, setUrl] = useState<string>();
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let live = true;
    let made: string | undefined;
    image
      .thumbnail(side, side, 100)
      .then((blob) => {
        if (!live) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      })
      .catch(() => undefined)
      .finally(() => live && setSettled(true));
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [image, side]);
  return { url, settled };
}
