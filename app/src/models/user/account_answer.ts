import { bool, reader, recordClass, recordOf, string } from "../../data/record";
import type { AppServices } from "../../data/services";
import type { PushMessaging } from "../../platform/push";
import { asJson } from "../../util/json";
import { Country } from "../countries";
import { type DesignerDetail, DesignerDetails } from "../designers/designer_details_model";
import { type ScreenContext } from "../screen_context";
import { setDesignerData, setUserData } from "./account_store";

/**
 * What the account operations share: the device token, the reading of an account answer by its
 * "type", and the signing in of the account it holds.
 */

/** A customer account. */
export class User extends recordClass({
  id: string("id"),
  name: string("name"),
  phone: string("phone"),
  /** The access token the device signs its requests with. */
  token: string("token"),
  fCMToken: string("FCM_token"),
  country: {
    ...recordOf("country", Country.fromJson, (country: Country) => country.toJson()),
    omitNull: true,
  },
}) {
  static fromJson = reader(User);
}

/** A customer's sign-in, registration and profile answer. */
export class UserData extends recordClass({
  data: { ...recordOf("data", User.fromJson, (user: User) => user.toJson()), omitNull: true },
  success: bool("success"),
  message: string("message"),
}) {
  static fromJson = reader(UserData);
}

/** How long an account request waits for the device token before it goes without one, in ms. */
const deviceTokenWaitMs = 5000;

/**
 * The device push token, asked afresh of the push client. Asking never fails a request: no
 * client, an empty token, a failure or an answer slower than `waitMs` all mean none, and the
 * field is left out.
 */
export async function deviceToken(
  push: PushMessaging | undefined,
  waitMs = deviceTokenWaitMs,
): Promise<string | undefined> {
  if (!push) return undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), waitMs)));
  try {
    const token = await Promise.race([push.getToken(), late]);
    return typeof token === "string" && token !== "" ? token : undefined;
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

export type AccountAnswer = UserData | DesignerDetails;

/** An account answer read by its top-level "type": exactly "user" is a customer, anything else a designer. */
export function readAccountAnswer(answer: unknown): AccountAnswer {
  const json = asJson(answer);
  return json.type === "user" ? UserData.fromJson(json) : DesignerDetails.fromJson(json);
}

/** The account an answer holds, only when it succeeded and carries the account's data. */
export function accountOf(answer: AccountAnswer | undefined): AccountAnswer | undefined {
  return answer && answer.success === true && answer.data ? answer : undefined;
}

/**
 * Signs the device in with the account of a successful answer: the preferences (`setUserData`, `setDesignerData`),
 * the preferences re-opened, the app-wide state told. None of it is awaited. `userTypeFirst` is
 * the order of the sign-in answer step, which sets the user type before it stores.
 */
export function signIn(
  services: AppServices,
  context: ScreenContext,
  answer: AccountAnswer,
  userTypeFirst = false,
): void {
  const type = answer instanceof UserData ? "user" : "designer";
  const store = () => {
    if (answer instanceof UserData) void setUserData(services.config, answer);
    else void setDesignerData(services, answer.data as DesignerDetail);
  };
  if (userTypeFirst) {
    context.appModel.setUserType(type);
    void services.config.init();
    store();
    context.appModel.login();
    return;
  }
  store();
  void services.config.init();
  context.appModel.login();
  context.appModel.setUserType(type);
}
