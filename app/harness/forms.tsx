import { type ComponentType, type ReactNode, useRef, useState } from "react";
import { ChatModel } from "../src/models/chat/chat_model";
import { CountriesModel } from "../src/models/countries";
import { hsz, sz } from "../src/ostiva/ostiva";
import { RestartWidget } from "../src/restart_widget";
import { PanelController } from "../src/trunel/panel_controller";
import { Trunel } from "../src/trunel/trunel";
import { useServices } from "../src/view/binding";
import { useModel, useI18n, CountriesModelProvider, ChatModelProvider } from "../src/view/binding";
import { chatAppBarAction } from "../src/view/widgets/back_app_bar_action";
import { buildAppBar, buildWhiteAppBar, customAppBar } from "../src/view/widgets/general/app_bar";
import { CustomScaffold } from "../src/view/widgets/general/custom_scaffold";
import {
  buildConfirmPhonePanel,
  buildCountryPanel,
  buildCurrencyPanel,
} from "../src/view/widgets/general/panels";
import { buildBeforeFiled, buildField, buildIconPassword } from "../src/view/widgets/input/build_field";
import { currencySelection, suffixIconPhone } from "../src/view/widgets/input/country_inputs";

/**
 * The app bars, the form fields and the panels on the shared elements' test page, with what
 * they report (`elements.forms`): the typed texts and the panels' actions.
 */
export const formsState = {
  texts: {} as Record<string, string>,
  actions: [] as string[],
  /** How many times the framed tree of the currency page was built from nothing. */
  homeBuilds: 0,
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
  const services = useServices();
  const i18n = useI18n();
  const [chat] = useState(() => new ChatModel(services, ""));
  const [hidden, setHidden] = useState(true);
  return (
    <CustomScaffold
      appBar={buildAppBar(i18n.profile)}
      body={
        <div style={{ flex: 1, overflowY: "auto", paddingTop: hsz(110) }}>
          <div data-testid="white-bar">{buildWhiteAppBar(i18n.accountInformation)}</div>
          <div data-testid="home-bar">{customAppBar(i18n.appName)}</div>
          <div data-testid="chat-bar" style={{ background: "var(--brand)" }}>
            <ChatModelProvider.Provider value={chat}>
              {chatAppBarAction("center", "Dina")}
            </ChatModelProvider.Provider>
          </div>
          {buildField(
            i18n.password,
            typed("password"),
            buildIconPassword(hidden, () => setHidden(!hidden)),
            {
              beforeWidget: buildBeforeFiled([<span key="label">{i18n.password}</span>]),
              isHidePassword: hidden,
            },
          )}
          {buildField(i18n.email, typed("email"), undefined, { keyboardType: "emailAddress" })}
          {buildField(i18n.designDescription, typed("description"), undefined, {
            maxLines: 4,
            maxLength: 200,
          })}
          {buildField(i18n.phoneNumber, typed("disabled"), undefined, {
            enabled: false,
            initialValue: "+973 3300 0000",
          })}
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
    buildField(
      i18n.phoneNumber,
      (text) => {
        typed(name)(text);
        setPhone(text);
      },
      undefined,
      {
        beforeWidget: buildBeforeFiled([<span key="label">{i18n.phoneNumber}</span>]),
        keyboardType: "phone",
        initialValue: phone,
        enabled: editable,
        key: `${name}:${editable}`,
      },
    );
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

/** The slide-up panel as the form screens set it up: closed at 0, open at hsz(500), focus kept off the fields. */
function FormPanel({
  controller,
  panel,
  body,
}: {
  controller: PanelController;
  panel: ReactNode;
  body: ReactNode;
}) {
  const focus = useSpareFocus();
  const moved = (event: string) => () => {
    formsState.actions.push(event);
    focus.take();
  };
  return (
    <Trunel
      controller={controller}
      minHeight={0}
      maxHeight={hsz(500)}
      borderRadius={`${sz(24)}px ${sz(24)}px 0 0`}
      backdropEnabled
      onPanelOpened={moved("opened")}
      onPanelClosed={moved("closed")}
      panel={panel}
      body={
        <>
          {focus.node}
          {body}
        </>
      }
    />
  );
}

function CountryPage() {
  const services = useServices();
  const i18n = useI18n();
  const model = useModel(() => new CountriesModel(services), []);
  const [controller] = useState(() => new PanelController());
  const [search, setSearch] = useState("");
  const openFor = (whatsApp: boolean) => () => {
    model.editingWhatsApp = whatsApp;
    controller.open();
  };
  return (
    <CountriesModelProvider.Provider value={model}>
      <FormPanel
        controller={controller}
        panel={buildCountryPanel(controller, search, setSearch)}
        body={
          <div data-testid="form">
            {buildField(i18n.phoneNumber, typed("phone"), suffixIconPhone(model, openFor(false)), {
              beforeWidget: buildBeforeFiled([<span key="label">{i18n.phoneNumber}</span>]),
              keyboardType: "phone",
            })}
            {buildField(i18n.whatsapp, typed("whatsapp"), suffixIconPhone(model, openFor(true), true), {
              beforeWidget: buildBeforeFiled([<span key="label">{i18n.whatsapp}</span>]),
              keyboardType: "phone",
            })}
          </div>
        }
      />
    </CountriesModelProvider.Provider>
  );
}

/** A price field with its currency box; the model is made afresh with the page, as a screen's is. */
function CurrencyForm() {
  const services = useServices();
  const i18n = useI18n();
  const model = useModel(() => new CountriesModel(services), []);
  const [controller] = useState(() => new PanelController());
  const [search, setSearch] = useState("");
  useState(() => formsState.homeBuilds++);
  return (
    <CountriesModelProvider.Provider value={model}>
      <FormPanel
        controller={controller}
        panel={buildCurrencyPanel(controller, search, setSearch)}
        body={
          <div data-testid="form" style={{ display: "flex", alignItems: "flex-end" }}>
            <div style={{ flex: 1 }}>
              {buildField(i18n.price, typed("price"), undefined, { keyboardType: "number" })}
            </div>
            {currencySelection(model, () => controller.open())}
          </div>
        }
      />
    </CountriesModelProvider.Provider>
  );
}

export const formSections: Record<string, ComponentType> = {
  bars: BarsPage,
  "confirm-phone": ConfirmPhonePage,
  country: CountryPage,
  /** Under a restartable frame, as on the home screen. */
  currency: () => (
    <RestartWidget>
      <CurrencyForm />
    </RestartWidget>
  ),
  /** Outside any restartable frame, as on the design form. */
  "currency-form": CurrencyForm,
};
