import { type FormMap, QueryModel } from "../../data/query_model";
import type { AppServices } from "../../data/services";
import { I18n } from "../../i18n/l10n";
import type { PushMessaging } from "../../platform/push";
import { asJson, type Json } from "../../util/json";
import { showMessageBar } from "../../util/message_bar";
import { DesignerDetails } from "../designers/designer_details_model";
import { type ScreenContext } from "../screen_context";
import {
  type AccountAnswer,
  accountOf,
  deviceToken,
  readAccountAnswer,
  signIn,
  UserData,
} from "./account_answer";
import { Codes, ResultItems } from "./code_answer";
import {
  type DesignerFormValues,
  type ProfilePicture,
  asText,
  designerForm,
  pictureFile,
} from "./designer_account";

/** The code a code answer carries, as the six digits the user types (a leading zero kept); none when it carries none. */
export function issuedCode(token: number | null | undefined): string | undefined {
  return token === null || token === undefined ? undefined : String(token).padStart(6, "0");
}

/**
 * The registration map: what the account forms gathered for the code screen, which
 * `sendCodeRegister` fills with the code answer's record before it opens that screen. It is kept
 * in memory only (never in the address, the history or a store): it holds the password and the
 * picked picture.
 */
export interface Registration {
  /** "user" for a customer (compared lower-cased); anything else is a designer. */
  selectedType?: string;
  /** Present for a registration, absent for a profile update. */
  password?: string;
  name?: string;
  /** The phone and its country; the code record's own (as the server sent them) replace them. */
  phone?: unknown;
  country_id?: unknown;
  // A designer's profile.
  desc?: string;
  /** The picked picture; null keeps the current one on an update. */
  image?: ProfilePicture | null;
  /** Null for none. */
  email?: string | null;
  whats_app_new?: string | null;
  /** Null without a WhatsApp number. */
  whats_app_country_id?: string | null;
  instagram?: string | null;
  show_links?: boolean;
  // The code record's own keys, as the server sent them.
  id?: unknown;
  type?: unknown;
  /** The code itself, when the server hands it back. */
  token?: unknown;
  created_at?: unknown;
  updated_at?: unknown;
  deleted_at?: unknown;
}

export interface LoginArguments {
  context: ScreenContext;
  phone: string;
  password: string;
  country: string | number;
}

export interface RegisterArguments {
  context: ScreenContext;
  name: string;
  phone: string;
  password: string;
  country: number;
  /** The code the user typed. */
  code: string;
}

export interface UpdateUserArguments {
  name: string;
  phone: string;
  country: string | number;
  code: string;
}

export type DesignerArguments = Omit<DesignerFormValues, "password"> & { context: ScreenContext };

/**
 * The account model: sign-in, the guest device's push token, customer registration and profile,
 * the password change, registration codes and their resend, the language change, and the
 * designer's registration and profile. It loads nothing; each operation tells the user through
 * the message bar and moves on through the navigator of the context it is given.
 */
export class UserModel extends QueryModel {
  /** The last sign-in, registration or profile answer. */
  accountAnswer: AccountAnswer | undefined = undefined;
  registerCodeAnswer: Codes | undefined = undefined;
  /** The last resend answer, whatever its success: the code screen reads a resent code from it. */
  resendAnswer: ResultItems | undefined = undefined;

  /**
   * `pushMessaging` serves the guest registration, which is given no context; `tokenWaitMs`, when
   * given, is how long a request waits for the device token in place of the app's 5 s.
   */
  constructor(
    services: AppServices,
    private readonly pushMessaging?: PushMessaging,
    private readonly tokenWaitMs?: number,
  ) {
    super(services);
  }

  /** Tells the user, unless the screen that made the model has gone meanwhile. */
  private say(message: string): void {
    if (!this.isDisposed) showMessageBar(message);
  }

  override async loadData(): Promise<void> {
    this.finishLoading();
  }

  private token(context?: ScreenContext): Promise<string | undefined> {
    return deviceToken(context?.appModel.pushMessaging ?? this.pushMessaging, this.tokenWaitMs);
  }

  /**
   * Sends a form and answers its answer; undefined when none usable arrived (the request layer
   * has set the error status), after telling the user with `failed` when one is given.
   */
  private async post(url: string, parameters: FormMap, failed?: string): Promise<Json | undefined> {
    try {
      const answer = await this.saveData(url, { parameters });
      if (answer === undefined && failed) this.say(failed);
      return answer;
    } catch {
      if (failed) this.say(failed);
      return undefined;
    }
  }

  /** Status loading, then the network probe; offline shows `noInternetConnection` and ends loaded. */
  private async online(): Promise<boolean> {
    this.startLoading();
    if (await this.canLoadData()) return true;
    this.say(I18n.current.noInternetConnection);
    this.finishLoading();
    return false;
  }

  /**
   * Reads an answer and signs in with its account. False when it holds none: refused, without
   * "data", or (with `typed`) without the "type" that says whose account it is.
   */
  private signInWith(
    context: ScreenContext,
    answer: Json,
    options: { typed?: boolean; userTypeFirst?: boolean; read?: "byType" | "user" | "designer" } = {},
  ): boolean {
    const read = options.read ?? "byType";
    const account =
      read === "user"
        ? UserData.fromJson(answer)
        : read === "designer"
          ? DesignerDetails.fromJson(answer)
          : readAccountAnswer(answer);
    this.accountAnswer = account;
    if (options.typed && typeof answer.type !== "string") return false;
    const held = accountOf(account);
    if (!held) return false;
    signIn(this.services, context, held, options.userTypeFirst);
    return true;
  }

  async login({ context, phone, password, country }: LoginArguments): Promise<void> {
    if (!(await this.online())) return;
    const FCM_token = await this.token(context);
    const answer = await this.post(
      this.urls.loginUrl,
      { password: asText(password), phone: asText(phone), country_id: country, FCM_token },
      I18n.current.faild,
    );
    if (!answer) return;
    let signedIn: boolean;
    try {
      signedIn = this.signInWith(context, answer, { userTypeFirst: true });
    } catch {
      this.say(I18n.current.faild);
      return;
    }
    // The new home screen stands alone: the login route, and the guest's home screen below it or
    // holding the embedded form, would otherwise live on hidden for the whole session.
    if (signedIn) void context.navigator.pushNamedAndRemoveUntil("/home", () => false);
    else this.say(I18n.current.LoginError);
    this.finishLoading();
  }

  /** Registers a guest device's push token, once per signed-out period; shows nothing. */
  async loginGuest(): Promise<void> {
    const isLogin = this.config.sharedData.getBool("isLogin") ?? false;
    const registered = this.config.isSetFCMToken();
    const online = await this.canLoadData();
    if (online && !isLogin && !registered) {
      const FCM_token = await this.token();
      // Without a token there is nothing to register; the next start tries again.
      if (FCM_token) {
        const answer = await this.post(this.urls.loginGuestUrl, { FCM_token });
        if (!answer) return;
        if (answer.success === true) this.config.setFCMToken();
      }
    }
    this.finishLoading();
  }

  async register({ context, name, phone, password, country, code }: RegisterArguments): Promise<void> {
    if (!(await this.online())) return;
    const FCM_token = await this.token(context);
    const answer = await this.post(
      this.urls.registerUrl,
      { password: asText(password), phone: asText(phone), country_id: country, name, token: code, FCM_token },
      I18n.current.faild,
    );
    if (answer)
      this.finishRegistration(context, answer, "user", () => context.navigator.pushReplacementNamed("/home"));
  }

  /** Reads a registration or profile answer; signed in, it moves on, else `registerError`. */
  private finishRegistration(
    context: ScreenContext,
    answer: Json,
    read: "user" | "designer",
    next: () => unknown,
  ): void {
    let signedIn: boolean;
    try {
      signedIn = this.signInWith(context, answer, { read });
    } catch {
      this.say(I18n.current.faild);
      return;
    }
    if (signedIn) void next();
    else this.say(I18n.current.registerError);
    this.finishLoading();
  }

  async updateUser(
    context: ScreenContext,
    { name, phone, country, code }: UpdateUserArguments,
  ): Promise<void> {
    if (!(await this.online())) return;
    const FCM_token = (await this.token(context)) ?? null;
    let answer: unknown;
    try {
      answer = await this.putData(this.urls.paseUserUrl, {
        parameters: { phone: asText(phone), country_id: country, name, token: code, FCM_token },
      });
      asJson(answer);
    } catch {
      // Only a 200 or 201 gives an answer object; anything else leaves the error status.
      this.say(I18n.current.faild);
      return;
    }
    this.finishRegistration(context, answer as Json, "user", () =>
      context.navigator.pushReplacementNamed("/home"),
    );
  }

  async changePassword(context: ScreenContext, oldPassword: string, newPassword: string): Promise<void> {
    if (!(await this.online())) return;
    const answer = await this.post(
      this.urls.changePassword,
      { old_password: asText(oldPassword), password: asText(newPassword) },
      I18n.current.faild,
    );
    if (!answer) return;
    try {
      if (answer.success !== undefined && answer.success !== null && typeof answer.success !== "boolean")
        throw new TypeError("success");
      // An answer without "type" does not say whose account it holds: nothing is stored then.
      this.signInWith(context, answer, { typed: true, userTypeFirst: true });
    } catch {
      this.say(I18n.current.faild);
      return;
    }
    // The answer's own "success" says whether the password changed, whether or not it carried an account.
    if (answer.success === true) {
      context.navigator.pop();
      this.say(I18n.current.passwordChangedSuccessFully);
    } else this.say(I18n.current.faild);
    this.finishLoading();
  }

  /**
   * Asks for a registration code (a phone-change code when signed in) and opens the code screen
   * with the registration map, to which the answer's record is added.
   */
  async sendCodeRegister(
    context: ScreenContext,
    countryId: string | number,
    phone: string,
    registration: Registration,
  ): Promise<void> {
    this.startLoading();
    if (!(await this.canLoadData())) {
      this.say(I18n.current.noInternetConnection);
      return;
    }
    let answer: Json | undefined;
    try {
      answer = await this.saveData(this.urls.sendRegisterCode, {
        parameters: { country_id: countryId, phone: asText(phone) },
      });
    } catch {
      return;
    }
    const refused = () => this.say(I18n.current.can_not_register_with_this_phone_number);
    try {
      if (!answer) {
        refused();
      } else {
        const codes = Codes.fromJson(asJson(answer));
        this.registerCodeAnswer = codes;
        const data = answer.data;
        if (typeof data !== "object" || data === null || Array.isArray(data))
          throw new TypeError('The answer has no "data"');
        Object.assign(registration, data);
        if (codes.success === true) void context.navigator.pushNamed("/verify_phone_pin", registration);
      }
      this.finishLoading();
    } catch {
      refused();
    }
  }

  /** Asks for a new code for the phone of the registration flow; the code screen reads `resendAnswer`. */
  async resendCode(_context: ScreenContext, countryId: number, phone: string): Promise<void> {
    this.startLoading();
    if (!(await this.canLoadData())) {
      this.say(I18n.current.noInternetConnection);
      return;
    }
    const check = () => this.say(I18n.current.checkCorrectionOfDataEntered);
    let answer: Json | undefined;
    try {
      answer = await this.saveData(this.urls.forgotPasswordUrl, {
        parameters: { country_id: countryId, phone: asText(phone) },
      });
    } catch {
      return;
    }
    if (!answer) check();
    else {
      try {
        this.resendAnswer = ResultItems.fromJson(answer);
        if (this.resendAnswer.success !== true) check();
      } catch {
        check();
      }
    }
    this.finishLoading();
  }

  /** Tells the server the new language of the signed-in account (the "lang" header carries it); a guest registers the device instead. */
  async changeLang(_options: { context?: ScreenContext } = {}): Promise<void> {
    if (!(await this.canLoadData())) {
      this.finishLoading();
      return;
    }
    if (this.config.sharedData.getBool("isLogin") === true) await this.post(this.urls.changeLang, {});
    else void this.loginGuest();
    this.finishLoading();
  }

  /** Creates the designer account once the phone's code is entered. */
  async registerDesigner(
    args: DesignerArguments & { password: string; image: ProfilePicture },
  ): Promise<void> {
    await this.sendDesigner(args, { url: this.urls.registerDUrl, update: false }, () =>
      args.context.navigator.pushReplacementNamed("/register_complete"),
    );
  }

  /** Changes the signed-in designer's profile; the picture only when a new one is given. */
  async updateDesigner(
    context: ScreenContext,
    args: Omit<DesignerArguments, "context"> & { image?: ProfilePicture | null },
  ): Promise<void> {
    const done = { subTitle: "", title: I18n.current.designerDataHasBeenSentSuccessfully };
    await this.sendDesigner({ ...args, context }, { url: this.urls.designers, update: true }, () =>
      context.navigator.pushReplacementNamed("/register_complete", done),
    );
  }

  private async sendDesigner(
    args: DesignerArguments & { password?: string; image?: ProfilePicture | null },
    to: { url: string; update: boolean },
    next: () => unknown,
  ): Promise<void> {
    if (!(await this.online())) return;
    const FCM_token = await this.token(args.context);
    let image: File | undefined;
    if (args.image) {
      try {
        image = await pictureFile(args.image);
      } catch {
        // A picture the device cannot read ends the request here, with the spinner gone.
        this.say(I18n.current.registerError);
        this.finishLoading();
        return;
      }
    }
    const form = designerForm(args, { image, FCM_token, update: to.update });
    const answer = await this.post(to.url, form, I18n.current.faild);
    if (answer) this.finishRegistration(args.context, answer, "designer", next);
  }
}
