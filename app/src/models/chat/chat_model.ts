import { linksField, metaField, nextPageUrl } from "../../data/paging";
import { QueryModel, Status } from "../../data/query_model";
import {
  answerReader,
  bool,
  listOf,
  orElse,
  reader,
  recordClass,
  string,
  text,
  unset,
  unwritten,
} from "../../data/record";
import type { AppServices } from "../../data/services";
import { I18n } from "../../i18n/l10n";
import { Colors } from "../../util/colors";
import type { Config } from "../../util/config";
import { parseIsoDate } from "../../util/iso_date";
import { type Json, readObject, readString, textOf } from "../../util/json";
import { showMessageBar } from "../../util/message_bar";
import { ChatMessage, type SendState } from "./chat_message";
import { ChatUser } from "./chat_user";

/** The pauses before a send or a switch of block or mute is tried again, in ms. */
export interface ChatRepeatDelays {
  /** Before a send looks at the network again. */
  readonly offline: number;
  /** After a lost or broken answer to a send or a page. */
  readonly failed: number;
  /** After a refused block or mute. */
  readonly flag: number;
}

/** The app's pauses; a model is given others only by tests, which cannot wait seconds. */
const defaultDelays: ChatRepeatDelays = Object.freeze({ offline: 5000, failed: 3000, flag: 3000 });

/** How many times a refused block or mute is tried again before the user is told it failed. */
const FLAG_REPEATS = 3;

const white = "#ffffff";
const black = "#000000";

/** A chat id as the model uses it: blanks and the text "null" (a missing id written out) mean none. */
export function chatIdOf(raw: string | null | undefined): string {
  const id = (raw ?? "").trim();
  return id === "null" ? "" : id;
}

/** A chat id in a request's path: one segment, whatever it holds (as the design and designer ids). */
const chatSegment = (id: string) => encodeURIComponent(id);

/**
 * The sender of a message as the chat view draws it: one's own messages white on the brand
 * colour, the other party's black on white. The own test compares with the stored "user_id".
 */
export function chatUserOf(config: Config, senderId: string, name: string): ChatUser {
  return chatUser(config.userId() === senderId, senderId, name);
}

/** The signed-in account as the writer of this device's messages ("false" names a guest with no name). */
export function ownChatUser(config: Config): ChatUser {
  return chatUserOf(config, config.userId(), config.username() ?? "false");
}

/**
 * The chat this account has with a designer: the id given, or, when none is given, the one kept
 * on this device since an earlier first message to that designer created it.
 */
export function chatIdWith(config: Config, designerId: string, given: string): string {
  if (chatIdOf(given) !== "") return given;
  const kept = config.getUserDesignerChatId(config.userId(), designerId);
  return chatIdOf(kept) !== "" ? kept : given;
}

/** Keeps the chat that a first message to a designer created, for the next time it opens. */
export function keepChatIdWith(config: Config, designerId: string, chatId: string): Promise<boolean> {
  return config.setUserDesignerChatId(config.userId(), designerId, chatId);
}

function chatUser(own: boolean, senderId: string, name: string): ChatUser {
  return new ChatUser({
    uid: senderId,
    name,
    color: own ? white : black,
    containerColor: own ? Colors.brand : white,
  });
}

/** The "sender" of a message: its id and name in their text form, its type "" when absent. */
export class Sender extends recordClass({
  id: text("id"),
  name: text("name"),
  type: orElse(string("type"), ""),
}) {
  static fromJson = reader(Sender);
}

function messageFromJson(json: Json): ChatMessage {
  const sender = readObject(json, "sender");
  if (!sender) throw new TypeError('The message has no "sender"');
  const text = readString(json, "message");
  if (text === null) throw new TypeError('The message has no "message"');
  const time = readString(json, "created_at");
  if (time === null) throw new TypeError('The message has no "created_at"');
  const from = Sender.fromJson(sender);
  return new ChatMessage({
    id: textOf(json.id),
    text,
    createdAt: parseIsoDate(time),
    // Whose device reads it is not known here: the chat's model colours one's own (`ownColoured`).
    user: chatUser(false, from.id, from.name),
  });
}

/** One page of a chat's messages, newest first, with the chat's flags. */
export class Chats extends recordClass({
  data: unset(listOf("data", messageFromJson, (message: ChatMessage) => message.toJson())),
  blocked: unwritten(orElse(bool("blocked"), false)),
  muted: unwritten(orElse(bool("muted"), false)),
  message: string("message"),
  success: bool("success"),
  links: linksField,
  meta: metaField,
}) {
  /** Any element or member of the wrong type fails the whole page. */
  static fromJson = answerReader(Chats);
}

type Flag = "blocked" | "muted";
const flagPath: Record<Flag, string> = { blocked: "block", muted: "mute" };

/** How one attempt of a send ended. */
type Attempt =
  | { kind: "sent"; chatId: string | undefined; messageId: string | undefined }
  | { kind: "refused" }
  | { kind: "failed" };

/** How a send through `send` ended: taken by the server (with the message's own id when given), or not. */
export type Delivery =
  { sent: true; chatId: string | undefined; messageId: string | undefined } | { sent: false };

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The messages of one chat between a customer and a designer, newest first, paged from the
 * server; its `blocked` and `muted` flags; sending a message and switching block and mute.
 */
export class ChatModel extends QueryModel<ChatMessage, undefined> {
  /** The page to load next: the chat's first page, then each page's "next"; unset after the last. */
  nextPageUrl: string | undefined;
  /** The last page read; unset until one has been. */
  currentPage: number | undefined;
  /** "" while the customer and the designer have no chat yet. */
  chatId: string;
  blocked = false;
  /** Counts as muted until the first page says otherwise. */
  muted = true;

  /** Whether this account writes as the chat's designer, who may block and mute; a missing user type counts as one. */
  get writesAsDesigner(): boolean {
    return this.config.userType() !== "user";
  }

  /** The message bar's answer to a send in a blocked chat: who blocked whom depends on who writes. */
  get blockedMessage(): string {
    return this.writesAsDesigner
      ? I18n.current.youAreBlockingThisUserUnblockHerFirst
      : I18n.current.youAreBlockedByTheDesigner;
  }
  private readonly messages: ChatMessage[] = [];
  private readonly sendStates = new Map<ChatMessage, SendState>();
  /**
   * The ids of the messages the list holds with every older one down to its oldest page: those
   * of the pages read, of the messages announced while the channel stayed joined after the list
   * was brought up to date, and of the list after each `readNewer`. `readNewer` reads until it
   * reaches one.
   */
  private readonly inPlace = new Set<string>();
  /** Whether every message announced now follows those in place (no gap since the last `readNewer`). */
  private gapFree = false;
  /** `readNewer` calls so far: a later one takes over. */
  private reads = 0;

  constructor(
    services: AppServices,
    chatId: string,
    private readonly delays: ChatRepeatDelays = defaultDelays,
  ) {
    super(services);
    this.chatId = chatIdOf(chatId);
    this.nextPageUrl = `${this.urls.chat}/${chatSegment(this.chatId)}`;
  }

  /** The one list that the chat view, the realtime handler and the base all change. */
  override get items(): ChatMessage[] {
    return this.messages;
  }

  /** Loads the page at the next-page URL and appends it (a first page starts the list afresh). */
  override async loadData(): Promise<void> {
    this.startLoading();
    const url = this.nextPageUrl;
    if (!(await this.canLoadData()) || this.chatId === "" || url === undefined) {
      this.receivedError();
      this.finishLoading();
      return;
    }
    try {
      const answer = await this.fetchData(url);
      // A refusal (its body comes back for 401 and 404) leaves the list and the flags as they are.
      if (answer?.success !== true) {
        this.receivedError();
        return;
      }
      this.addData(answer);
      this.finishLoading();
    } catch {
      this.receivedError();
    }
  }

  /** Parses a page into the list and the flags; a page that cannot be read changes nothing. */
  override addData(answer: unknown): void {
    const page = this.ownColoured(Chats.fromJson(answer));
    if (!page.links || !page.meta) throw new TypeError('The page has no "links" or "meta"');
    // Messages that came in since the first page push the pages back: a later page starts with
    // messages that are already in the list (by their server id), which it must not add again.
    const known = new Set(this.messages.map((m) => m.id));
    // The first page starts the list afresh (fetchData emptied it).
    if (page.meta.currentPage === 1) this.inPlace.clear();
    this.messages.push(...(page.data ?? []).filter((m) => !known.has(m.id)));
    for (const message of page.data ?? []) this.inPlace.add(message.id);
    this.blocked = page.blocked;
    this.muted = page.muted;
    this.nextPageUrl = nextPageUrl(page.links, this.urls.siteUrl);
    this.currentPage = page.meta.currentPage ?? undefined;
  }

  /** The page with the device's own messages drawn as its own. */
  private ownColoured(page: Chats): Chats {
    const own = this.config.userId();
    page.data = page.data?.map((m) =>
      m.user.uid === own
        ? new ChatMessage({
            id: m.id,
            text: m.text,
            createdAt: m.createdAt,
            user: chatUser(true, own, m.user.name),
          })
        : m,
    );
    return page;
  }

  /** Tells the listeners that the list changed (the realtime handler inserts messages itself). */
  notifyListeners1(): void {
    this.notifyListeners();
  }

  /** Whether the list holds a message of that id. */
  has(id: string): boolean {
    return this.messages.some((m) => m.id === id);
  }

  /**
   * Adds a message that was just announced at the newest end, unless the list has it already (a
   * page read after a reconnection may have brought it first); answers whether it was added.
   */
  insertNewest(message: ChatMessage): boolean {
    if (this.has(message.id)) return false;
    this.messages.unshift(message);
    if (this.gapFree) this.inPlace.add(message.id);
    this.notifyListeners();
    return true;
  }

  /** Where a message written here stands; nothing once it was sent, and for the others. */
  sendStateOf(message: ChatMessage): SendState | undefined {
    return this.sendStates.get(message);
  }

  /**
   * Shows a message written here at the newest end and sends it: it shows as on its way until the
   * server takes it (then it carries the server's id, so that no page adds it again), or as not
   * sent when the server refuses it. Completes with how the send ended.
   */
  async send(
    message: ChatMessage,
    designerId: string,
    chatId: string,
    socketId?: string | (() => string | undefined),
  ): Promise<Delivery> {
    this.messages.unshift(message);
    this.sendStates.set(message, "sending");
    this.notifyListeners();
    // The message's own id made here names it to the server in every repeat of the send.
    const delivery = await this.deliver(message.text, designerId, chatId, socketId, message.id);
    if (this.isDisposed) return delivery;
    this.sendStates.delete(message);
    if (!delivery.sent) this.sendStates.set(message, "notSent");
    else if (delivery.messageId !== undefined) this.takeServerId(message, delivery.messageId);
    this.notifyListeners();
    return delivery;
  }

  /** The sent message takes its id on the server; a page that brought it meanwhile keeps its own. */
  private takeServerId(message: ChatMessage, id: string): void {
    const at = this.messages.indexOf(message);
    if (at < 0) return;
    if (this.has(id)) {
      this.messages.splice(at, 1);
      return;
    }
    this.messages[at] = new ChatMessage({
      id,
      text: message.text,
      user: message.user,
      createdAt: message.createdAt,
    });
  }

  /**
   * Reads the pages the list may lack, newest first, until one holds a message the list has
   * without a gap below it (while none is known to be so, until they have reached every message
   * of the list that the server has) or the chat has no further page, and adds what the list
   * lacks, once each, by its time among the others: after the channel was joined (the first
   * time, again after a lost connection, back online), the messages sent while this device was
   * away were never announced to it, however many. Takes over the chat's flags, and the paging
   * when no page was read yet. A read that fails is tried again while the model lives; a newer
   * read (a later join) takes over from an older one.
   */
  async readNewer(): Promise<void> {
    if (this.chatId === "" || this.isDisposed) return;
    const read = ++this.reads;
    this.gapFree = false;
    const chatId = this.chatId;
    const stopAt = new Set(this.inPlace);
    // With no message known to be in place (no page read yet, or the re-reads so far were cut
    // short), what the list holds from the server (sent from here and taken, or announced) may
    // stand above a gap: the pages must reach all of it. With nothing, the newest page is all
    // there is to go by.
    const toReach = new Set(
      stopAt.size > 0 ? [] : this.messages.filter((m) => !this.sendStates.has(m)).map((m) => m.id),
    );
    const missed: ChatMessage[] = [];
    let first: Chats | undefined;
    for (let number = 1; ; number++) {
      const page = await this.readPage(chatId, number, () => read === this.reads);
      if (page === undefined || read !== this.reads || this.isDisposed) return;
      first ??= page;
      const messages = page.data ?? [];
      missed.push(...messages);
      for (const message of messages) toReach.delete(message.id);
      const next = page.links?.next;
      if (stopAt.size > 0 ? messages.some((m) => stopAt.has(m.id)) : toReach.size === 0) break;
      if (typeof next !== "string" || next === "" || messages.length === 0) break;
    }
    // Oldest first, so that each one lands above the older ones it is placed among.
    for (const message of missed.reverse()) {
      if (this.has(message.id)) continue;
      const at = this.messages.findIndex((m) => m.createdAt.getTime() <= message.createdAt.getTime());
      this.messages.splice(at < 0 ? this.messages.length : at, 0, message);
    }
    // The list now holds every message up to the newest page read, and the channel has
    // announced each one since it was joined: all of it stands without a gap.
    for (const message of this.messages) this.inPlace.add(message.id);
    this.gapFree = true;
    this.blocked = first!.blocked;
    this.muted = first!.muted;
    if (this.currentPage === undefined && this.status !== Status.loading) {
      this.currentPage = first!.meta?.currentPage ?? undefined;
      this.nextPageUrl = first!.links ? nextPageUrl(first!.links, this.urls.siteUrl) : undefined;
    }
    this.notifyListeners();
  }

  /**
   * One page of the chat behind the screen (the status is left as it is), tried again after a
   * lost or broken answer while `current` holds; nothing once the server refuses it.
   */
  private async readPage(chatId: string, number: number, current: () => boolean): Promise<Chats | undefined> {
    const url = `${this.urls.chat}/${chatSegment(chatId)}?page=${number}`;
    while (!this.isDisposed && current()) {
      const answer = await this.fetchServerDataNoError(url);
      if (answer !== undefined) {
        let page: Chats | undefined;
        try {
          page = this.ownColoured(Chats.fromJson(answer));
        } catch {
          // A page that cannot be read (a proxy's page in its place) is tried again, like a lost one.
        }
        if (page) return page.success === true ? page : undefined;
      } else {
        const status = this.lastAnswerStatus;
        if (status !== undefined && status >= 400 && status < 500) return undefined;
      }
      await pause(this.delays.failed);
    }
    return undefined;
  }

  /**
   * Sends a message and completes with the chat id the server gives back (a new chat's own id).
   * Offline it tries again every 5 s, after a lost or broken answer every 3 s, for as long as the
   * model lives; a send that the server refuses is not tried again and completes with nothing,
   * as does a model disposed first. `socketId` may be a function: each attempt then leaves out
   * the connection's socket of that moment, which a reconnection changes.
   */
  async sendMessage(
    _context: unknown,
    text: string,
    designerId: string,
    chatId: string,
    socketId?: string | (() => string | undefined),
  ): Promise<string | undefined> {
    const delivery = await this.deliver(text, designerId, chatId, socketId);
    return delivery.sent ? delivery.chatId : undefined;
  }

  /**
   * `sendMessage`, telling a message that was taken from one that was not. Every attempt carries
   * `sendId`, this device's identifier of the message: a repeat after a lost answer (the message
   * may have been stored) is then answered with the stored message instead of storing it twice.
   */
  async deliver(
    text: string,
    designerId: string,
    chatId: string,
    socketId?: string | (() => string | undefined),
    sendId: string = crypto.randomUUID(),
  ): Promise<Delivery> {
    while (!this.isDisposed) {
      if (!(await this.canLoadData())) {
        await pause(this.delays.offline);
        continue;
      }
      this.finishLoading();
      const attempt = await this.postMessage(
        text,
        designerId,
        chatIdOf(chatId),
        typeof socketId === "function" ? socketId() : socketId,
        sendId,
      );
      if (attempt.kind === "refused") return { sent: false };
      if (attempt.kind === "sent") {
        if (attempt.chatId !== undefined) this.adoptChatId(attempt.chatId);
        return { sent: true, chatId: attempt.chatId, messageId: attempt.messageId };
      }
      await pause(this.delays.failed);
    }
    return { sent: false };
  }

  private async postMessage(
    text: string,
    designerId: string,
    chatId: string,
    socketId: string | undefined,
    sendId: string,
  ): Promise<Attempt> {
    const url = chatId === "" ? this.urls.sendMessage : `${this.urls.sendMessage}/${chatSegment(chatId)}`;
    let answer: Json | undefined;
    try {
      answer = await this.saveData(url, {
        // "client_message_id": a field that a server without it ignores.
        parameters: {
          message: text,
          designer_id: designerId,
          "X-Socket-Id": socketId,
          client_message_id: sendId,
        },
      });
    } catch {
      return { kind: "failed" };
    }
    if (answer === undefined) {
      // No body: a refusal when the server answered 4xx, else the answer was lost on the way.
      const status = this.lastAnswerStatus;
      return status !== undefined && status >= 400 && status < 500 ? { kind: "refused" } : { kind: "failed" };
    }
    if (answer.success !== true) return { kind: "refused" };
    const data = typeof answer.data === "object" && answer.data !== null ? (answer.data as Json) : {};
    const idText = (value: unknown) => (value === undefined || value === null ? undefined : textOf(value));
    // Taken without a readable id: sending it again would only repeat the message.
    return { kind: "sent", chatId: idText(data.id), messageId: idText(data.message_id) };
  }

  /** The first message of a new chat gives the model the chat's id for paging, block and mute. */
  private adoptChatId(id: string): void {
    if (this.chatId !== "" || chatIdOf(id) === "") return;
    this.chatId = chatIdOf(id);
    this.nextPageUrl = `${this.urls.chat}/${chatSegment(this.chatId)}`;
    this.notifyListeners();
  }

  /** Blocks or unblocks the customer (for the chat's designer). */
  block(_context?: unknown): Promise<void> {
    return this.switchFlag("blocked", FLAG_REPEATS);
  }

  /** Mutes or unmutes the chat's push messages (for the chat's designer). */
  mute(_context?: unknown): Promise<void> {
    return this.switchFlag("muted", FLAG_REPEATS);
  }

  private async switchFlag(flag: Flag, repeatsLeft: number): Promise<void> {
    if (!(await this.canLoadData())) {
      showMessageBar(I18n.current.noInternetConnection);
      return;
    }
    this[flag] = !this[flag];
    const url =
      this.chatId === ""
        ? this.urls.sendMessage
        : `${this.urls.sendMessage}/${chatSegment(this.chatId)}/${flagPath[flag]}`;
    const answer = await this.putData(url, { parameters: { [flag]: this[flag] } }).catch(() => undefined);
    if ((answer as Json | null | undefined)?.success === true) {
      this.notifyListeners();
      return;
    }
    this[flag] = !this[flag];
    this.notifyListeners();
    if (this.isDisposed) return;
    if (repeatsLeft === 0) {
      showMessageBar(I18n.current.faild);
      return;
    }
    setTimeout(() => void this.switchFlag(flag, repeatsLeft - 1), this.delays.flag);
  }
}
