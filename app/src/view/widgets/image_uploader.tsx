import { mdiCloseCircle } from "@mdi/js";
import { type ReactNode, useContext, useEffect, useReducer, useRef, useState } from "react";
import * as log from "../../core/log";
import { hsz } from "../../ostiva/ostiva";
import { PickCancelled, type PickedImage } from "../../platform/image_picker";
import { useI18n } from "../binding";
import { Spinner } from "../helper/spinners";
import { ImagePickerContext } from "../image_picker_context";
import { NetworkImage } from "./general/network_image";
import { SvgPicture } from "./general/svg_picture";
import styles from "./image_uploader.module.css";
import { usePickedPictureUrl } from "./picked_picture";

/** A picture of the design already on the server: the cell shows its `image` address. */
export interface UploadedImage {
  readonly image?: string | null;
}

export interface ImageUploaderProps {
  /** Called with the whole new list of picked pictures after each pick. */
  onChanged: (images: PickedImage[]) => void;
  /** The form's picked pictures, not yet uploaded: the grid removes from this very list. */
  images: PickedImage[];
  /** The form's pictures on the server: the grid removes from this very list. */
  uploadedImages: UploadedImage[];
}

/** At most this many pictures are picked; the server's pictures do not count. */
export const maxPickedImages = 10;

/**
 * The design form's grid of pictures: the add cell, then the picked pictures, then those on the
 * server, each with a remove button. The lists belong to the form; the grid works on them.
 */
export function ImageUploader({ onChanged, images, uploadedImages }: ImageUploaderProps) {
  const i18n = useI18n();
  const picker = useContext(ImagePickerContext);
  const [given, setGiven] = useState({ images, uploadedImages });
  const [picked, setPicked] = useState(images);
  const [server, setServer] = useState(uploadedImages);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  const latestChanged = useRef(onChanged);
  latestChanged.current = onChanged;

  // The form may hand over other lists (a design loaded anew): the grid follows them.
  if (given.images !== images || given.uploadedImages !== uploadedImages) {
    setGiven({ images, uploadedImages });
    if (given.images !== images) setPicked(images);
    if (given.uploadedImages !== uploadedImages) setServer(uploadedImages);
  }

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadAssets = () => {
    picker
      .pickImages({ maxImages: maxPickedImages, enableCamera: true, selectedAssets: picked })
      .then((result) => {
        latestChanged.current(result);
        if (mounted.current) setPicked(result);
      })
      .catch((error: unknown) => {
        // A cancel or a failed pick changes nothing.
        if (!(error instanceof PickCancelled)) log.warn("Image uploader: the pick failed.", error);
      });
  };

  const remove = (list: unknown[], index: number) => {
    list.splice(index, 1);
    rebuild();
  };

  return (
    <div className={styles.grid} data-image-uploader="">
      <div className={styles.cell}>
        <button
          type="button"
          className={styles.add}
          aria-label={i18n.selectOtherDesignImage}
          onClick={loadAssets}
        >
          <SvgPicture asset="assets/new_asset/plus.svg" className={styles.plus} />
        </button>
      </div>
      {picked.map((image, index) => (
        <PictureCell
          key={`picked-${image.identifier}`}
          kind="picked"
          onRemove={() => remove(picked, index)}
          label={i18n.delete}
        >
          <PickedThumb image={image} />
        </PictureCell>
      ))}
      {server.map((image, index) => (
        <PictureCell
          key={`server-${index}-${image.image ?? ""}`}
          kind="server"
          onRemove={() => remove(server, index)}
          label={i18n.delete}
        >
          <NetworkImage url={image.image} fit="fill" className={styles.picture} />
        </PictureCell>
      ))}
    </div>
  );
}

function PictureCell({
  kind,
  label,
  onRemove,
  children,
}: {
  kind: "picked" | "server";
  label: string;
  onRemove: () => void;
  children: ReactNode;
}) {
  return (
    <div className={styles.cell} data-cell={kind}>
      <div className={styles.box}>
        {children}
        <button type="button" className={styles.remove} aria-label={label} onClick={onRemove}>
          <svg viewBox="0 0 24 24" aria-hidden className={styles.removeIcon}>
            <path d={mdiCloseCircle} />
          </svg>
        </button>
      </div>
    </div>
  );
}

/** The picker's small copy of a picked picture, with a spinner until it is ready. */
function PickedThumb({ image }: { image: PickedImage }) {
  const { url, settled } = usePickedPictureUrl(image, Math.round(hsz(170)));
  return (
    <>
      {url && <img className={styles.picture} src={url} alt="" draggable={false} />}
      {!settled && (
        <div className={styles.spinner}>
          <Spinner size={50} />
        </div>
      )}
    </>
  );
}
