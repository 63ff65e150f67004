import { useNavigator, useRouteArgument } from "../../lib/navigator";
import { Scaffold } from "../../lib/scaffold";
import { useI18n } from "../binding";
import { FilledButton } from "../widgets/button/filled_button";
import { SvgPicture } from "../widgets/general/svg_picture";
import styles from "./register_complete_page.module.css";

/** The "/register_complete" page's texts; pushed without them it shows its own. */
export interface RegisterCompleteArguments {
  title: string;
  subTitle: string;
}

/**
 * The success page of a designer's registration (no argument), a designer's profile update or a
 * new design (a title and a text). OK goes to the home screen, and after a registration on to the
 * subscription page above it.
 */
export function RegisterCompletePage() {
  const i18n = useI18n();
  const navigator = useNavigator();
  const argument = useRouteArgument("/register_complete");
  const ok = async () => {
    const registered = argument === undefined || argument === null;
    void navigator.pushReplacementNamed("/home");
    if (registered) void navigator.pushNamed("/subscription");
  };
  return (
    <Scaffold
      body={
        <div className={styles.page} data-screen="register_complete">
          <SvgPicture asset="assets/new_asset/check.svg" className={styles.check} />
          <p className={styles.title} data-complete-title="">
            {argument ? argument.title : i18n.designerDataHasBeenSentSuccessfully}
          </p>
          <p className={styles.text} data-complete-text="">
            {argument ? argument.subTitle : i18n.designerDataInReview}
          </p>
          <div data-action="ok">
            <FilledButton onTap={() => void ok()} label={i18n.ok} />
          </div>
        </div>
      }
    />
  );
}
