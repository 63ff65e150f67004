import type { Settings } from "../settings.js";
import { BucketPictures } from "./bucket.js";
import { FolderPictures } from "./folder.js";
import { type PictureOwners, PictureStore } from "./store.js";

export { type PictureOwners, PictureStore } from "./store.js";

/** The picture store the settings choose: the bucket of STORAGE_URL, else the uploads folder. */
export function openPictureStore(
  settings: Pick<Settings, "bucket" | "uploadsDir" | "uploadMaxBytes">,
  owners: PictureOwners,
): {
  store: PictureStore;
  close: () => void;
} {
  if (settings.bucket) {
    const bucket = new BucketPictures(settings.bucket);
    return { store: new PictureStore(bucket, settings.uploadMaxBytes, owners), close: () => bucket.close() };
  }
  return {
    store: new PictureStore(new FolderPictures(settings.uploadsDir), settings.uploadMaxBytes, owners),
    close: () => undefined,
  };
}
