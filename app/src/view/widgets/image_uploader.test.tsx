// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeImagePicker, FakePickedImage } from "../../../test/fakes/fake_image_picker";
import { renderPage } from "../../../test/support/render_page";
import { type PickedImage } from "../../platform/image_picker";
import type { NetworkImageCache } from "../../platform/network_image/network_image";
import { ImagePickerContext } from "../image_picker_context";
import { NetworkImageCacheContext } from "./general/network_image";
import { ImageUploader, type UploadedImage } from "./image_uploader";

const pictures: NetworkImageCache = {
  open: (url) => Promise.resolve({ src: url, release: () => {} }),
  forget: () => {},
};

const server = (...names: string[]): UploadedImage[] =>
  names.map((name) => ({ image: `http://pictures.test/${name}.jpg` }));

async function setup(images: PickedImage[], uploadedImages: UploadedImage[]) {
  const picker = new FakeImagePicker();
  const onChanged = vi.fn();
  let hide = () => {};
  function Form() {
    const [visible, setVisible] = useState(true);
    hide = () => setVisible(false);
    return visible ? (
      <ImageUploader onChanged={onChanged} images={images} uploadedImages={uploadedImages} />
    ) : null;
  }
  await renderPage(() => (
    <ImagePickerContext.Provider value={picker}>
      <NetworkImageCacheContext.Provider value={pictures}>
        <Form />
      </NetworkImageCacheContext.Provider>
    </ImagePickerContext.Provider>
  ));
  const view = { unmount: () => act(() => hide()) };
  const cells = () => Array.from(document.querySelectorAll<HTMLElement>("[data-image-uploader] > div"));
  const kinds = () => cells().map((cell) => cell.dataset.cell ?? "add");
  const removeButton = (cellIndex: number) => within(cells()[cellIndex]).getByRole("button");
  const add = () => fireEvent.click(screen.getByRole("button", { name: "Select Other Design Image" }));
  return { picker, onChanged, view, cells, kinds, removeButton, add };
}

afterEach(cleanup);

describe("the image uploader", () => {
  it("shows only the add cell for an empty form", async () => {
    const { kinds } = await setup([], []);
    expect(kinds()).toEqual(["add"]);
  });

  it("lays out the add cell, the picks, then the server's pictures, and removes from the form's lists", async () => {
    const picks = [new FakePickedImage("p1"), new FakePickedImage("p2")];
    const stored = server("s1", "s2", "s3");
    const { kinds, removeButton, onChanged, cells } = await setup(picks, stored);
    expect(kinds()).toEqual(["add", "picked", "picked", "server", "server", "server"]);
    await waitFor(() =>
      expect(cells()[3].querySelector("img")?.getAttribute("src")).toBe("http://pictures.test/s1.jpg"),
    );

    fireEvent.click(removeButton(3));
    expect(stored.map((s) => s.image)).toEqual([
      "http://pictures.test/s2.jpg",
      "http://pictures.test/s3.jpg",
    ]);
    expect(kinds()).toEqual(["add", "picked", "picked", "server", "server"]);

    fireEvent.click(removeButton(1));
    expect(picks.map((p) => p.identifier)).toEqual(["p2"]);
    expect(kinds()).toEqual(["add", "picked", "server", "server"]);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("opens the picker with the current picks and reports exactly the list it answers", async () => {
    const picks = [new FakePickedImage("p1"), new FakePickedImage("p2")];
    const { picker, add, onChanged, kinds } = await setup(picks, []);
    add();
    expect(picker.calls[0]).toMatchObject({ maxImages: 10, enableCamera: true, selectedAssets: picks });
    await act(async () => picker.choose(new FakePickedImage("p2"), new FakePickedImage("p3")));
    const reported = onChanged.mock.calls[0][0] as PickedImage[];
    expect(reported.map((p) => p.identifier)).toEqual(["p1", "p2", "p3"]);
    expect(kinds()).toEqual(["add", "picked", "picked", "picked"]);
  });

  it("keeps the picks on the grid and in the form when the picker is cancelled", async () => {
    const picks = [new FakePickedImage("p1"), new FakePickedImage("p2")];
    const { picker, add, onChanged, kinds } = await setup(picks, []);
    add();
    await act(async () => picker.cancel());
    expect(onChanged).not.toHaveBeenCalled();
    expect(picks).toHaveLength(2);
    expect(kinds()).toEqual(["add", "picked", "picked"]);
  });

  it("removes from the list it reported, which the form keeps", async () => {
    const { picker, add, onChanged, removeButton } = await setup([], []);
    add();
    await act(async () => picker.choose(new FakePickedImage("p1"), new FakePickedImage("p2")));
    const formList = onChanged.mock.calls[0][0] as PickedImage[];
    fireEvent.click(removeButton(1));
    expect(formList.map((p) => p.identifier)).toEqual(["p2"]);
  });

  it("still reports a pick that returns after the form was closed", async () => {
    const { picker, add, onChanged, view } = await setup([], []);
    add();
    view.unmount();
    await act(async () => picker.choose(new FakePickedImage("late")));
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});
