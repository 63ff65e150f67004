import {
  createContext,
  type ReactNode,
  type Ref,
  use,
  useEffect,
  useImperativeHandle,
  useState,
} from "react";
import { keyboardInset } from "../platform/keyboard";
import { useNotifier } from "../view/binding";
import { useWillPop } from "./navigator";
import styles from "./scaffold.module.css";

/** What a page frame's key reaches: the drawer, opened and closed from outside (the home menu). */
export interface ScaffoldState {
  openDrawer(): void;
  closeDrawer(): void;
  readonly isDrawerOpen: boolean;
}

/**
 * Whether a scaffold stands in another one's body (a home tab's page): only the outermost page
 * frame is the screen's banner and main landmark; an inner one's parts are plain boxes.
 */
const InsideScaffold = createContext(false);

export type FloatingActionButtonLocation =
  "endFloat" | "centerFloat" | "startFloat" | "endDocked" | "centerDocked" | "startDocked";

export interface ScaffoldProps {
  ref?: Ref<ScaffoldState>;
  appBar?: ReactNode;
  body?: ReactNode;
  floatingActionButton?: ReactNode;
  floatingActionButtonLocation?: FloatingActionButtonLocation;
  drawer?: ReactNode;
  /** The colour over the page while the drawer is open; absent: black at 54 %. */
  drawerScrimColor?: string;
  backgroundColor?: string;
  bottomNavigationBar?: ReactNode;
  /** Whether the page area shrinks above the on-screen keyboard; absent means it does. */
  resizeToAvoidBottomInset?: boolean;
}

/**
 * The page scaffold: app bar on top, the body filling the rest, the bottom bar below it, a
 * floating button over the body and a drawer that slides in from the start side. The back key
 * closes an open drawer before it leaves the page.
 */
export function Scaffold({
  ref,
  appBar,
  body,
  floatingActionButton,
  floatingActionButtonLocation = "endFloat",
  drawer,
  drawerScrimColor = "rgba(0, 0, 0, 0.54)",
  backgroundColor,
  bottomNavigationBar,
  resizeToAvoidBottomInset = true,
}: ScaffoldProps) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  useImperativeHandle(
    ref,
    () => ({
      openDrawer: () => setDrawerOpen(drawer !== undefined),
      closeDrawer: () => setDrawerOpen(false),
      isDrawerOpen: drawerOpen,
    }),
    [drawer, drawerOpen],
  );
  useWillPop(() => {
    if (!drawerOpen) return true;
    setDrawerOpen(false);
    return false;
  });

  useNotifier(resizeToAvoidBottomInset ? keyboardInset : undefined);
  useEffect(() => keyboardInset.ensureInstalled(), []);
  const inset = resizeToAvoidBottomInset ? keyboardInset.value : 0;

  const nested = use(InsideScaffold);
  const Header = nested ? "div" : "header";
  const Body = nested ? "div" : "main";
  const [side, docked] = splitLocation(floatingActionButtonLocation);
  return (
    <div
      className={styles.scaffold}
      style={{ backgroundColor, paddingBlockEnd: inset || undefined }}
      data-scaffold=""
    >
      {appBar !== undefined && <Header className={styles.appBar}>{appBar}</Header>}
      <Body className={styles.body}>
        <InsideScaffold value={true}>{body}</InsideScaffold>
      </Body>
      <div className={styles.footer}>
        {bottomNavigationBar}
        {floatingActionButton !== undefined && (
          <div className={`${styles.fab} ${styles[side]} ${docked ? styles.docked : styles.float}`}>
            {floatingActionButton}
          </div>
        )}
      </div>
      {drawer !== undefined && (
        <div
          className={drawerOpen ? `${styles.drawerLayer} ${styles.open}` : styles.drawerLayer}
          inert={!drawerOpen}
        >
          <div
            className={styles.scrim}
            style={{ backgroundColor: drawerScrimColor }}
            onClick={() => setDrawerOpen(false)}
            data-drawer-scrim=""
          />
          <nav className={styles.drawer} data-drawer="">
            {drawer}
          </nav>
        </div>
      )}
    </div>
  );
}

function splitLocation(location: FloatingActionButtonLocation): ["start" | "center" | "end", boolean] {
  const docked = location.endsWith("Docked");
  const side = location.replace(/Docked|Float/, "") as "start" | "center" | "end";
  return [side, docked];
}
