import { type FormMap, QueryModel } from "../../data/query_model";
import { I18n } from "../../i18n/l10n";
import type { Json } from "../../util/json";
import { showMessageBar } from "../../util/message_bar";
import { type ScreenContext } from "../screen_context";
import { accountOf, readAccountAnswer, signIn } from "./account_answer";
import { ResetAnswer } from "./code_answer";

/**
 * The forgotten password: a reset code to the phone, a new one, and the new password with the
 * code, which signs the user in. The code record goes from screen to screen as the route
 * argument, never through the model.
 */
export class ForgotPasswordModel extends QueryModel {
  codeAnswer = new ResetAnswer();
  /** The last successful resend: the code screen reads a resent code from it. */
  resendAnswer: ResetAnswer | undefined = undefined;

  /** Tells the user, unless the screen that made the model has gone meanwhile. */
  private say(message: string): void {
    if (!this.isDisposed) showMessageBar(message);
  }

  override async loadData(): Promise<void> {}

  /** Loading, probe; offline shows `noInternetConnection` and leaves the error status. */
  private async online(): Promise<boolean> {
    this.startLoading();
    if (await this.canLoadData()) return true;
    this.say(I18n.current.noInternetConnection);
    return false;
  }

  /** The answer of a form; undefined for none (a transport failure ends quietly: `ended`). */
  private async post(
    url: string,
    parameters: FormMap,
  ): Promise<{ answer: Json | undefined; ended: boolean }> {
    try {
      return { answer: await this.saveData(url, { parameters }), ended: false };
    } catch {
      return { answer: undefined, ended: true };
    }
  }

  private readCode(answer: Json): ResetAnswer | undefined {
    try {
      return (this.codeAnswer = ResetAnswer.fromJson(answer));
    } catch {
      return undefined;
    }
  }

  async sendCode(context: ScreenContext, countryId: string | number, phone: string): Promise<void> {
    if (!(await this.online())) return;
    const { answer, ended } = await this.post(this.urls.forgotPasswordUrl, {
      country_id: countryId,
      phone: String(phone),
    });
    if (ended) return;
    if (!answer) this.say(I18n.current.checkCorrectionOfDataEntered);
    else {
      const read = this.readCode(answer);
      if (!read) return;
      // A success without the code record still goes on: the code is on the server, which checks
      // what the user types; the code screen then has no record to compare on the device.
      if (read.success === true)
        void context.navigator.pushReplacementNamed("/forgot_password_pin", read.data ?? undefined);
    }
    this.finishLoading();
  }

  async resendCode(_context: ScreenContext, countryId: number, phone: string): Promise<void> {
    if (!(await this.online())) return;
    const { answer, ended } = await this.post(this.urls.forgotPasswordUrl, {
      country_id: countryId,
      phone: String(phone),
    });
    if (ended) return;
    if (!answer) this.say(I18n.current.checkCorrectionOfDataEntered);
    else {
      const read = this.readCode(answer);
      if (!read) return;
      if (read.success === true) this.resendAnswer = read;
      else this.say(I18n.current.checkCorrectionOfDataEntered);
    }
    this.finishLoading();
  }

  /** Sets the new password with the code the user typed, and signs in with the answer's account. */
  async newPassword(
    context: ScreenContext,
    phone: string,
    countryId: string | number,
    password: string,
    token: string | number,
  ): Promise<void> {
    if (!(await this.online())) return;
    const { answer, ended } = await this.post(this.urls.forgotPasswordNewPasswordUrl, {
      phone,
      country_id: countryId,
      password,
      token,
    });
    if (ended) return;
    if (!answer) this.say(I18n.current.checkCorrectionOfDataEntered);
    else {
      let account;
      try {
        account = accountOf(readAccountAnswer(answer));
      } catch {
        return;
      }
      if (account) {
        signIn(this.services, context, account);
        // Signed in: the new home screen stands alone, as after a sign-in, so that the login,
        // recovery and guest screens below do not live on hidden.
        void context.navigator.pushNamedAndRemoveUntil("/home", () => false);
        this.say(I18n.current.passwordChangedSuccessFully);
      } else this.say(I18n.current.checkCorrectionOfDataEntered);
    }
    this.finishLoading();
  }
}
