// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderPage } from "../../../test/support/render_page";
import { ChatMessage } from "../../models/chat/chat_message";
import { ChatUser } from "../../models/chat/chat_user";
import { clipboard } from "../../platform/clipboard";
import { dateChipsOf, showsAvatar } from "./message_listview";
import { inputDirectionOf, type SendState, Velkin } from "./velkin";

const me = new ChatUser({ uid: "7", name: "Mona", color: "#000000", containerColor: "#ffffff" });
const noor = new ChatUser({ uid: "9", name: "Noor", color: "#000000", containerColor: "#ffffff" });
const nameless = new ChatUser({ uid: "11", name: "", color: "#000000", containerColor: "#ffffff" });

const at = (iso: string) => new Date(iso);
const message = (user: ChatUser, text: string, time = "2026-03-10T12:00:00", id?: string) =>
  new ChatMessage({ user, text, createdAt: at(time), id });

const day = (d: Date) => d.toISOString().slice(0, 10);
const time = (d: Date) => d.toISOString().slice(11, 16);

describe("the date chips", () => {
  it.each([
    ["an empty list", [], []],
    ["a single message", ["2026-03-10T12:00:00"], [true]],
    [
      "23:30 and 00:30 the next day, less than a day apart",
      ["2026-03-11T00:30:00", "2026-03-10T23:30:00"],
      [true, false],
    ],
    [
      "a run reaching back past 24 hours from the last chipped one",
      [
        "2026-03-12T09:00:00",
        "2026-03-11T20:00:00",
        "2026-03-11T08:59:00",
        "2026-03-10T09:00:00",
        "2026-03-10T08:00:00",
      ],
      [true, false, true, false, true],
    ],
  ])("for %s", (_name, times, chips) => {
    expect(dateChipsOf(times.map((t) => message(noor, "x", t)))).toEqual(chips);
  });
});

describe("the avatar rule", () => {
  it.each([
    ["one message of the other party", [noor], [true]],
    ["two of one sender: the upper (older) one", [noor, noor], [false, true]],
    ["the other party, the user, the other party", [noor, me, noor], [true, true, true]],
  ])("for %s", (_name, senders, shown) => {
    const list = senders.map((user) => message(user, "x"));
    expect(list.map((_m, i) => showsAvatar(list, i))).toEqual(shown);
  });
});

describe("the input direction", () => {
  it.each([
    ["", undefined],
    ["\u0627\u0647\u0644\u0627", "rtl"],
    ["\u064a", "rtl"],
    ["\u0623\u0647\u0644\u0627", "ltr"],
    ["Hello", "ltr"],
    ["5 \u0627", "ltr"],
    [" \u0627", "ltr"],
  ])("of %j is %s", (text, direction) => {
    expect(inputDirectionOf(text)).toBe(direction);
  });
});

type OnSend = (message: ChatMessage) => unknown;

async function drawChat(
  messages: ChatMessage[],
  {
    onSend = vi.fn<OnSend>(),
    states = new Map<ChatMessage, SendState>(),
  }: { onSend?: OnSend; states?: Map<ChatMessage, SendState> } = {},
) {
  const onLoadEarlier = vi.fn();
  await renderPage(() => (
    <Velkin
      user={me}
      messages={messages}
      dateFormat={day}
      timeFormat={time}
      inputDecoration={{ hintText: "Add message here..." }}
      messageContainerDecoration={{ borderRadius: "5px" }}
      onSend={onSend}
      onLoadEarlier={onLoadEarlier}
      sendStateOf={(m) => states.get(m)}
    />
  ));
  return { onSend, onLoadEarlier };
}

const field = () => screen.getByRole("textbox") as HTMLTextAreaElement;
const rows = () => [...document.querySelectorAll("[data-message-row]")];

describe("the chat view", () => {
  afterEach(() => {
    cleanup();
    clipboard.current = { setText: async () => true };
  });

  it("draws an empty list with no chip, and the toolbar", async () => {
    await drawChat([]);
    expect(document.querySelector("[data-message-list]")?.children).toHaveLength(0);
    expect(document.querySelector("[data-date-chip]")).toBeNull();
    expect(field().placeholder).toBe("Add message here...");
  });

  it("draws own messages at the row's end without an avatar, the other party's with the sender's letter", async () => {
    await drawChat([
      message(me, "Mine", "2026-03-10T12:05:00", "3"),
      message(noor, "Second", "2026-03-10T12:01:00", "2"),
      message(noor, "First", "2026-03-10T12:00:00", "1"),
      message(nameless, "Who?", "2026-03-10T11:00:00", "0"),
    ]);
    const [own, second, first, nobody] = rows();
    expect(own.getAttribute("data-message-row")).toBe("own");
    expect(own.querySelector("[data-avatar]")).toBeNull();
    // The lower message of Noor's run keeps the avatar's gap; the upper one carries it.
    expect(second.querySelector("[data-avatar]")).toBeNull();
    expect(first.querySelector("[data-avatar]")?.textContent).toBe("N");
    expect(nobody.querySelector("[data-avatar]")?.textContent).toBe("");
    expect(own.textContent).toContain("Mine12:05");
    expect(document.querySelectorAll("[data-date-chip]")).toHaveLength(1);
  });

  it("marks a message on its way and one that was not sent, and no other", async () => {
    const waiting = message(me, "Waiting", undefined, "w");
    const refused = message(me, "Refused", undefined, "r");
    const sent = message(me, "Sent", undefined, "s");
    await drawChat([waiting, refused, sent], {
      states: new Map<ChatMessage, SendState>([
        [waiting, "sending"],
        [refused, "notSent"],
      ]),
    });
    const bubbles = [...document.querySelectorAll("[data-bubble]")];
    expect(bubbles.map((b) => b.getAttribute("data-send-state"))).toEqual(["sending", "notSent", null]);
    expect(bubbles[1].querySelector("[data-not-sent]")?.textContent).toBe("Failed");
    expect(bubbles[2].textContent).not.toContain("Failed");
  });

  it("sends the text as typed, spaces alone too, then clears the field and its direction", async () => {
    let finish!: () => void;
    const onSend = vi.fn<OnSend>(() => new Promise<void>((resolve) => (finish = resolve)));
    await drawChat([], { onSend });
    const send = screen.getByRole("button", { name: "Send" });

    fireEvent.click(send);
    expect(onSend).not.toHaveBeenCalled();

    fireEvent.change(field(), { target: { value: "\u0627\u0647\u0644\u0627 " } });
    expect(field().dir).toBe("rtl");
    fireEvent.change(field(), { target: { value: "   " } });
    expect(field().dir).toBe("ltr");
    fireEvent.click(send);
    // A second tap while the screen takes the first sends nothing more.
    fireEvent.click(send);
    expect(onSend).toHaveBeenCalledTimes(1);
    const sent = onSend.mock.calls[0]![0];
    expect(sent).toMatchObject({ text: "   ", user: me });
    // The field keeps its text until the screen's handler has finished.
    expect(field().value).toBe("   ");
    await act(async () => finish());
    expect(field().value).toBe("");
    expect(field().dir).toBe("");
  });

  it("brings the list back to its newest message 700 ms after a send, even when scrolled up", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "performance"] });
    try {
      await drawChat([message(noor, "Older"), message(noor, "Newer")], { onSend: async () => {} });
      const list = document.querySelector<HTMLElement>("[data-message-list]")!;
      fireEvent.change(field(), { target: { value: "Hi" } });
      fireEvent.click(screen.getByRole("button", { name: "Send" }));
      await act(async () => {});
      list.scrollTop = -120;
      act(() => void vi.advanceTimersByTime(650));
      expect(list.scrollTop).toBe(-120);
      act(() => void vi.advanceTimersByTime(400));
      expect(list.scrollTop).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it("copies a bubble's text, without its time, from the sheet a long press opens", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const copied: string[] = [];
      clipboard.current = { setText: async (text) => (copied.push(text), true) };
      await drawChat([message(noor, "Line one\nline two", "2026-03-10T12:00:00", "1")]);
      const bubble = document.querySelector("[data-bubble]")!.parentElement!;
      fireEvent.pointerDown(bubble, { clientX: 10, clientY: 10 });
      act(() => void vi.advanceTimersByTime(500));
      fireEvent.pointerUp(bubble);
      // The release that ends the long press does not close the sheet again.
      fireEvent.click(bubble);
      fireEvent.click(screen.getByRole("button", { name: "Copy to clipboard" }));
      expect(copied).toEqual(["Line one\nline two"]);
      expect(document.querySelector("[data-copy-sheet]")).toBeNull();

      // A press that moves (a scroll) opens nothing.
      fireEvent.pointerDown(bubble, { clientX: 10, clientY: 10 });
      fireEvent.pointerMove(bubble, { clientX: 10, clientY: 40 });
      act(() => void vi.advanceTimersByTime(600));
      expect(document.querySelector("[data-copy-sheet]")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
