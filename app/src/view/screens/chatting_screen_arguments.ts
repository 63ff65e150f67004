/**
 * The argument of "/chat": the designer of the conversation and the chat's id on the server
 * ("" while the pair has no chat yet). The chat screen writes a new `chatId` into the very
 * object it was given, so openers pass a fresh one each time.
 */
export class ChattingScreenArguments {
  constructor(
    readonly designerId: string,
    public chatId: string,
  ) {}
}
