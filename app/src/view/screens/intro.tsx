import { mdiArrowLeft, mdiArrowRight } from "@mdi/js";
import useEmblaCarousel from "embla-carousel-react";
import { useEffect, useState } from "react";
import { Status } from "../../data/query_model";
import { type NavigatorState, useNavigator } from "../../lib/navigator";
import { OnBoardingModel } from "../../models/settings/settings";
import { useNotifier, useModel, useI18n, AppModelProvider, useServices } from "../binding";
import { Helper } from "../helper/helper";
import { CustomTextButton } from "../widgets/button/custom_text_button";
import { FilledButton } from "../widgets/button/filled_button";
import {
  EllipseLightShip,
  PolygonDarkShip,
  PolygonLightShip,
  RectangleLightShip,
} from "../widgets/general/shapes";
import { CustomPaginationBuilder } from "../widgets/intro_swiper_pagination";
import styles from "./intro.module.css";

/** "/intro" by name (nothing pushes it so): the page with a model of its own. */
export function IntroNamedRoute() {
  const services = useServices();
  const model = useModel(() => new OnBoardingModel(services), []);
  return <IntroPage model={model} />;
}

function leaveToLogin(model: OnBoardingModel, navigator: NavigatorState) {
  model.leave();
  void navigator.pushReplacementNamed("/login");
}

export function IntroPage({ model }: { model: OnBoardingModel }) {
  useNotifier(model);
  const navigator = useNavigator();
  const i18n = useI18n();
  const rtl = AppModelProvider.read().lang === "ar";
  const [currentIndex, setCurrentIndex] = useState(0);
  const [viewport, carousel] = useEmblaCarousel({
    loop: false,
    direction: rtl ? "rtl" : "ltr",
    startIndex: 0,
  });

  useEffect(() => {
    if (!carousel) return;
    const onSelect = () => setCurrentIndex(carousel.selectedScrollSnap());
    carousel.on("select", onSelect);
    return () => {
      carousel.off("select", onSelect);
    };
  }, [carousel]);

  if (model.status === Status.loading) {
    return <main className={styles.page}>{Helper.prog()}</main>;
  }

  const pages = model.items;
  const next = () => {
    if (currentIndex === pages.length - 1) leaveToLogin(model, navigator);
    else carousel?.scrollNext();
  };

  return (
    <main className={styles.page} data-screen="intro">
      <div className={styles.column}>
        <div className={styles.carousel} ref={viewport}>
          <div className={styles.track}>
            {pages.map((page, index) => (
              <div className={styles.slide} key={page.id ?? index} data-intro-page={index}>
                {introWidget({
                  currentIndex,
                  desc: page.desc ?? "",
                  index,
                  count: pages.length,
                  next,
                  title: page.title ?? "",
                  skip: () => leaveToLogin(model, navigator),
                  skipLabel: i18n.introSkip,
                  nextLabel: i18n.next,
                  rtl,
                })}
              </div>
            ))}
          </div>
        </div>
        <div className={styles.buttons}>
          <FilledButton onTap={() => leaveToLogin(model, navigator)} label={i18n.login} />
          <CustomTextButton
            onTap={() => {
              model.leave();
              void Helper.openChooseAccount({ navigator });
            }}
            label={i18n.register}
          />
        </div>
      </div>
      <div className={styles.polygonDark}>
        <PolygonDarkShip />
      </div>
    </main>
  );
}

const decorations = [
  { Shape: EllipseLightShip, box: styles.ellipseBox },
  { Shape: PolygonLightShip, box: styles.polygonBox },
  { Shape: RectangleLightShip, box: styles.rectangleBox },
];

/** One page of the introduction: the brand box with Skip, the page's decoration, the arrow and the dots. */
export function introWidget(props: {
  currentIndex: number;
  desc: string;
  index: number;
  count: number;
  next: () => void;
  title: string;
  skip: () => void;
  skipLabel: string;
  /** The arrow's name for a screen reader. */
  nextLabel: string;
  rtl: boolean;
}) {
  const { Shape, box } = decorations[props.index % 3];
  return (
    <div className={styles.box}>
      <div className={styles.topRow}>
        <button type="button" className={styles.skip} onClick={props.skip} data-action="skip">
          {props.skipLabel}
        </button>
        <div className={box}>
          <Shape />
        </div>
        <button
          type="button"
          className={styles.arrow}
          onClick={props.next}
          data-action="next"
          aria-label={props.nextLabel}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d={props.rtl ? mdiArrowLeft : mdiArrowRight} fill="#fff" />
          </svg>
        </button>
      </div>
      <h2 className={styles.title}>{props.title}</h2>
      <p className={styles.desc}>{props.desc}</p>
      <div className={styles.dots}>
        <CustomPaginationBuilder
          activeColor="#ffffff"
          color="rgba(255, 255, 255, 0.2)"
          activeSize={{ width: 20, height: 20 }}
          size={{ width: 20, height: 20 }}
          space={3}
          count={props.count}
          currentIndex={props.currentIndex}
        />
      </div>
      <div className={styles.lightPolygon} data-decoration="">
        <PolygonLightShip />
      </div>
      <div className={styles.lightRectangle} data-decoration="">
        <RectangleLightShip />
      </div>
    </div>
  );
}
