import { useNavigator } from "../../lib/navigator";
import { useI18n } from "../binding";
import { FilledButton } from "../widgets/button/filled_button";
import { SvgPicture } from "../widgets/general/svg_picture";
import styles from "./center_icon_placeholder.module.css";

/** The empty-state view: a picture, the message, an invitation to shop and the way home. */
export function CenterIconPlaceHolder({ picture, message }: { picture: string; message: string }) {
  const i18n = useI18n();
  const navigator = useNavigator();
  return (
    <div className={styles.column}>
      <SvgPicture asset={picture} className={styles.picture} />
      <p className={styles.message}>{message}</p>
      <p className={styles.invitation}>{i18n.goToShoppingAndHaveTheNewestFashions}</p>
      <FilledButton
        label={i18n.home}
        onTap={() => void navigator.pushNamedAndRemoveUntil("/home", (route) => route.name === "/")}
      />
    </div>
  );
}

function centerIconPlaceHolder(picture: string, message: string) {
  return <CenterIconPlaceHolder picture={picture} message={message} />;
}

export const centerIconPlaceHolderHelpers = { centerIconPlaceHolder };
