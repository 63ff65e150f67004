import { useEffect } from "react";
import { whenIdle } from "../../core/after_paint";
import { Status } from "../../data/query_model";
import { useNavigator } from "../../lib/navigator";
import { type Designer, DesignersModel } from "../../models/designers/designers_model";
import { homeLoadsOf } from "../../models/home_loads";
import { AppModelProvider, useNotifier, useModel, useServices } from "../binding";
import { Helper } from "../helper/helper";
import { NetworkImage } from "../widgets/general/network_image";
import styles from "./designer_list.module.css";

/** How many of the newest designers the strip shows. */
const shown = 5;

/**
 * The strip of the newest designers on the home tab, with a model of its own for as long as it
 * stands (right after the start, the one the splash's decision started).
 */
export function DesignerList() {
  const services = useServices();
  const app = AppModelProvider.read();
  const model = useNotifier(
    useModel(
      () => homeLoadsOf(app, services).takeNewestDesigners() ?? new DesignersModel(services, true),
      [],
    ),
  );
  const navigator = useNavigator();
  const drawn = model.items.length > 0;
  // A tap opens the designer's page: its code comes while the strip shows.
  useEffect(
    () => (drawn ? whenIdle(() => navigator.preload("/designer_details")) : undefined),
    [drawn, navigator],
  );
  if (model.status === Status.loading) return Helper.prog();
  if (model.status === Status.error) return Helper.tryAgin(() => model.refreshData());
  return (
    <div className={styles.strip} data-designer-strip="">
      {model.items.slice(0, shown).map((designer, index) => (
        <DesignerItem key={designer.id ?? index} designer={designer} />
      ))}
    </div>
  );
}

function DesignerItem({ designer }: { designer: Designer }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className={styles.item}
      onClick={() => void navigator.pushNamed("/designer_details", designer)}
      data-designer-item=""
    >
      <NetworkImage url={designer.image} className={styles.picture} />
      <span className={styles.name}>{designer.name}</span>
    </button>
  );
}
