import { Status } from "../../data/query_model";
import { useNavigator } from "../../lib/navigator";
import type { AdsModel } from "../../models/ads";
import { useNotifier, AppModelProvider, useServices } from "../binding";
import { Helper } from "../helper/helper";
import { AdsCarousel } from "./ads_carousel";

/**
 * The home tab's ads: the spinner while they load (also over ads already shown), the retry view
 * after a failure, nothing without ads, else the carousel, which plays by itself while the home
 * tab was the last bar item chosen when it was drawn.
 */
export function PageSwiper({ adsModel }: { adsModel: AdsModel }) {
  const ads = useNotifier(adsModel);
  const appModel = AppModelProvider.watch();
  const navigator = useNavigator();
  const { linkOpener } = useServices();
  if (ads.status === Status.loading) return Helper.prog();
  if (ads.status === Status.error) return Helper.tryAgin(() => ads.refreshData());
  if (ads.items.length === 0) return null;
  return (
    <AdsCarousel
      pictures={ads.items.map((ad) => ad.image)}
      autoplay={appModel.adsAutoplay}
      onTap={(index) => void Helper.openAds({ navigator, linkOpener }, ads.items[index]!)}
    />
  );
}
