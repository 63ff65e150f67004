import { type ComponentType, type ReactNode, useRef, useState } from "react";
import { useI18n } from "../generated/l10n";
import { ChatModel, ChatModelProvider } from "../models/chat_model";
import { hsz, sz } from "../ostiva/ostiva";
import { PanelController } from "../trunel/panel_controller";
import { Trunel } from "../trunel/trunel";
import { chatAppBarAction } from "../view/widgets/back_app_bar_action";
import { buildAppBar, buildWhiteAppBar, customAppBar } from "../view/widgets/general/app_bar";
import { CustomScaffold } from "../view/widgets/general/custom_scaffold";
import { buildConfirmPhonePanel } from "../view/widgets/general/panels";
import { buildBeforeFiled, buildField, buildIconPassword } from "../view/widgets/input/build_field";

/**
 * The app bars, the form fields and the panels on the shared elements' test page, with what
 * they report (`elements.forms`): the typed texts and the panels' actions.
 */
export const formsState = {
  texts: {} as Record<string, string>,
  actions: [] as string[],
};

const typed = (name: string) => (text: string) => (formsState.texts[name] = text);

/** Moves the keyboard focus off every field, as a screen does when its panel opens or closes. */
function useSpareFocus() {
  const node = useRef<HTMLSpanElement>(null);
  return {
    node: <span ref={node} tabIndex={-1} aria-hidden="true" data-testid="spare-focus" />,
    take: () => node.current?.focus(),
  };
}

function BarsPage() {
  const i18n = useI18n();
  const [chat] = useState(() => new ChatModel(""));
  const [hidden, setHidden] = useState(true);
  return (
    <CustomScaffold
      appBar={buildAppBar(i18n.profile)}
      body={
        <div style={{ flex: 1, overflowY: "auto", paddingTop: hsz(110) }}>
          <div data-testid="white-bar">{buildWhiteAppBar(i18n.accountInformation)}</div>
          <div data-testid="home-bar">{customAppBar(i18n.appName)}</div>
          <div data-testid="chat-bar" style={{ background: "var(--brand)" }}>
            <ChatModelProvider.Provider value={chat}>{chatAppBarAction("center", "Dina")}</ChatModelProvider.Provider>
          </div>
          {buildField(i18n.password, typed("password"), buildIconPassword(hidden, () => setHidden(!hidden)), {
            beforeWidget: buildBeforeFiled([<span key="label">{i18n.password}</span>]),
            isHidePassword: hidden,
          })}
          {buildField(i18n.email, typed("email"), undefined, { keyboardType: "emailAddress" })}
          {buildField(i18n.designDescription, typed("description"), undefined, { maxLines: 4, maxLength: 200 })}
          {buildField(i18n.phoneNumber, typed("disabled"), undefined, { enabled: false, initialValue: "+973 3300 0000" })}
        </div>
      }
    />
  );
}

function ConfirmPhonePage() {
  const i18n = useI18n();
  const [controller] = useState(() => new PanelController());
  const focus = useSpareFocus();
  const [phone, setPhone] = useState("");
  const phoneField = (editable: boolean, name: string): ReactNode =>
    buildField(i18n.phoneNumber, (text) => {
      typed(name)(text);
      setPhone(text);
    }, undefined, {
      beforeWidget: buildBeforeFiled([<span key="label">{i18n.phoneNumber}</span>]),
      keyboardType: "phone",
      initialValue: phone,
      enabled: editable,
      key: `${name}:${editable}`,
    });
  return (
    <Trunel
      controller={controller}
      minHeight={0}
      maxHeight={hsz(320)}
      borderRadius={`${sz(24)}px ${sz(24)}px 0 0`}
      backdropEnabled
      onPanelOpened={() => {
        formsState.actions.push("opened");
        focus.take();
      }}
      onPanelClosed={() => {
        formsState.actions.push("closed");
        focus.take();
      }}
      panel={buildConfirmPhonePanel(
        () => {
          formsState.actions.push("back for edit");
          controller.close();
        },
        () => formsState.actions.push(`send ${phone}`),
        phoneField(false, "confirm"),
      )}
      body={
        <div style={{ padding: "16px 0" }}>
          {focus.node}
          {phoneField(true, "phone")}
          <button type="button" style={{ margin: 16 }} onClick={() => controller.open()}>
            confirm phone
          </button>
        </div>
      }
    />
  );
}

export const formSections: Record<string, ComponentType> = {
  bars: BarsPage,
  "confirm-phone": ConfirmPhonePage,
};
