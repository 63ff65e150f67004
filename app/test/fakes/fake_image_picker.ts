import {
  type ImagePicker,
  mergePicks,
  PickCancelled,
  type PickedImage,
  type PickOptions,
} from "../../src/platform/image_picker";

/** A picture with fixed bytes; it records the qualities it was read at. */
export class FakePickedImage implements PickedImage {
  readonly reads: number[] = [];

  constructor(
    readonly identifier: string,
    readonly name = `${identifier}.jpg`,
    private readonly bytes: Uint8Array = new TextEncoder().encode(identifier),
  ) {}

  readBytes(quality = 100): Promise<Uint8Array> {
    this.reads.push(quality);
    return Promise.resolve(this.bytes);
  }

  thumbnail(): Promise<Blob> {
    return Promise.resolve(new Blob([this.bytes.slice()], { type: "image/jpeg" }));
  }
}

interface PendingPick {
  options: PickOptions;
  choose(images: readonly PickedImage[]): void;
  cancel(): void;
}

/**
 * The chooser as a test drives it: each `pickImages` waits until the test chooses pictures or
 * cancels, and the result follows the browser picker's rules (earlier picks kept, the limit).
 */
export class FakeImagePicker implements ImagePicker {
  readonly calls: PickOptions[] = [];
  private readonly pending: PendingPick[] = [];

  pickImages(options: PickOptions): Promise<PickedImage[]> {
    this.calls.push(options);
    return new Promise((resolve, reject) => {
      this.pending.push({
        options,
        choose: (images) => resolve(mergePicks(options.selectedAssets ?? [], images, options.maxImages)),
        cancel: () => reject(new PickCancelled()),
      });
    });
  }

  get isOpen(): boolean {
    return this.pending.length > 0;
  }

  /** The user picks `images` in the oldest open chooser. */
  choose(...images: PickedImage[]): void {
    this.next().choose(images);
  }

  /** The user closes the oldest open chooser without picking. */
  cancel(): void {
    this.next().cancel();
  }

  private next(): PendingPick {
    const pick = this.pending.shift();
    if (!pick) throw new Error("No image chooser is open");
    return pick;
  }
}
