import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useReducer,
  useState,
  useSyncExternalStore,
} from "react";
import type { ChangeNotifier } from "../core/change_notifier";
import { type Startable, startOnce } from "../core/model";
import type { AppServices } from "../data/services";
import { I18n } from "../i18n/l10n";
import type { AppModel } from "../models/app";
import type { ChatModel } from "../models/chat/chat_model";
import type { CountriesModel } from "../models/countries";
import { favoriteMarks } from "../models/product/favorite_marks";
import type { FavoritesModel } from "../models/product/favorites_model";
import type { ProductsModel } from "../models/product/product_model";
import type { Markable } from "../models/product/repeats";

// The one place where React meets the models: models, the data layer and the platform layer are
// plain TypeScript; screens subscribe to them, own them and reach them down the tree through the
// hooks and providers below.

/** Redraws the calling component whenever `notifier` tells its listeners; answers the notifier. */
export function useNotifier<T extends ChangeNotifier | null | undefined>(notifier: T): T {
  useSyncExternalStore(
    (onChange) => {
      if (!notifier) return () => {};
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    () => notifier?.changeVersion ?? -1,
    () => notifier?.changeVersion ?? -1,
  );
  return notifier;
}

/**
 * Whether `product` is marked as a favourite, redrawing the caller when the mark may have changed:
 * whenever `list` (the model whose operations change it) tells its listeners, or a changed mark is
 * shown anywhere (the same record may be on another screen, whose model changed it).
 */
export function useFavoriteMark(product: Markable, list: ChangeNotifier | null | undefined): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      list?.addListener(onChange);
      favoriteMarks.addListener(onChange);
      return () => {
        list?.removeListener(onChange);
        favoriteMarks.removeListener(onChange);
      };
    },
    [list],
  );
  const marked = () => product.isFavorite === true;
  return useSyncExternalStore(subscribe, marked, marked);
}

function sameKeys(a: readonly unknown[] | null, b: readonly unknown[]): boolean {
  return a !== null && a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/**
 * Who owns a screen's model: the model of the current keys, and how many mounts show it. A render
 * only constructs (a model's constructor stores its arguments and starts nothing); the model
 * starts when its screen is first mounted and is disposed when no mount shows it any longer. The
 * disposal waits for the current task's microtasks: React's StrictMode unmounts and mounts a
 * screen again at once in development, and that second mount keeps the same model, loaded once.
 */
class ModelOwner<M extends Startable> {
  private model: M | null = null;
  private keys: readonly unknown[] | null = null;
  private readonly mounts = new Map<M, number>();

  modelFor(make: () => M, keys: readonly unknown[]): M {
    if (!this.model || !sameKeys(this.keys, keys)) {
      this.model = make();
      this.keys = keys;
    }
    return this.model;
  }

  /** Counts a mount of `model`; answers whether this mount started it. */
  mount(model: M): boolean {
    this.mounts.set(model, (this.mounts.get(model) ?? 0) + 1);
    return startOnce(model);
  }

  unmount(model: M): void {
    this.mounts.set(model, (this.mounts.get(model) ?? 1) - 1);
    queueMicrotask(() => {
      if (this.mounts.get(model) !== 0) return;
      this.mounts.delete(model);
      model.dispose();
    });
  }
}

/**
 * The model of a screen: made once per mount and per key arguments (a changed key makes a fresh
 * model and disposes the old one), started when the screen is mounted, before it is painted, and
 * disposed when the screen goes away, which cancels its requests. `make` may hand over a model
 * that is already running (started ahead of the screen): the screen owns it from then on, and
 * it goes on with its load.
 */
export function useModel<M extends Startable>(make: () => M, keys: readonly unknown[]): M {
  const [owner] = useState(() => new ModelOwner<M>());
  const model = owner.modelFor(make, keys);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    // The first load has just set the model's status: draw it before the screen is painted.
    if (owner.mount(model)) redraw();
    return () => owner.unmount(model);
  }, [owner, model]);
  return model;
}

/**
 * A provider hands one notifier down the tree. `watch` subscribes the caller to its changes,
 * `read` only reaches it (as an operation that must not redraw on every change would).
 */
export function createProvider<T extends ChangeNotifier>(name: string) {
  const Context = createContext<T | null>(null);
  Context.displayName = name;

  function Provider({ value, children }: { value: T; children: ReactNode }) {
    return <Context.Provider value={value}>{children}</Context.Provider>;
  }

  // `read`, `readOptional` and `watch` are hooks under the names the design gives them (a
  // component calls them as it calls any hook: at its top, in the same order every time).
  /* eslint-disable react-hooks/rules-of-hooks */
  function read(): T {
    const value = useContext(Context);
    if (!value) throw new Error(`No ${name} above this element`);
    return value;
  }

  function readOptional(): T | null {
    return useContext(Context);
  }

  function watch(): T {
    return useNotifier(read());
  }
  /* eslint-enable react-hooks/rules-of-hooks */

  return { Provider, read, readOptional, watch, Context };
}

/** The app-wide state, provided by the root. */
export const AppModelProvider = createProvider<AppModel>("AppModel");

/** Hands a screen's countries to its phone fields, currency box and pick lists. */
export const CountriesModelProvider = createProvider<CountriesModel>("CountriesModel");

/** Hands the chat screen's model to its title row and message list. */
export const ChatModelProvider = createProvider<ChatModel>("ChatModel");

/** Hands the favourites tab's list to its grid and to the cards in it. */
export const FavoritesModelProvider = createProvider<FavoritesModel>("FavoritesModel");

/** Hands a screen's list of designs to its grid and to the cards in it. */
export const ProductsModelProvider = createProvider<ProductsModel>("ProductsModel");

/** The app's services, chosen at start-up and provided by the root. */
export const ServicesScope = createContext<AppServices | null>(null);

/** The services the root provides: what a screen hands to the models it makes. */
export function useServices(): AppServices {
  const services = useContext(ServicesScope);
  if (!services) throw new Error("No services above this element");
  return services;
}

/** The scope the root provides: the `I18n` of the app locale, replaced when a new load completes. */
export const I18nScope = createContext<I18n | null>(null);

/** `I18n.of(context)`: the `I18n` of the nearest scope, or the last loaded one outside any. */
export function useI18n(): I18n {
  return useContext(I18nScope) ?? I18n.current;
}
