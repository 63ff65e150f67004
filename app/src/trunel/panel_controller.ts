/** A vertical drag's movement since the last update, in logical pixels (downwards positive). */
export interface DragUpdateDetails {
  readonly dy: number;
}

/** The vertical velocity at a drag's end, in logical pixels per second (downwards positive). */
export interface DragEndDetails {
  readonly velocityY: number;
}

export interface PanelHandlers {
  open(): void;
  close(): void;
  dragUpdate(details: DragUpdateDetails): void;
  dragEnd(details: DragEndDetails): void;
}

/**
 * Drives one slide-up panel: the panel that started last registers its handlers here. Before any
 * panel has registered the operations do nothing.
 */
export class PanelController {
  private handlers: PanelHandlers | undefined;

  /** Called by the panel when it starts. */
  attach(handlers: PanelHandlers): void {
    this.handlers = handlers;
  }

  open(): void {
    this.handlers?.open();
  }

  close(): void {
    this.handlers?.close();
  }

  /** Hands a vertical drag update to the panel, as a drag on the sheet would (also when it is not draggable). */
  dargUpdate(details: DragUpdateDetails): void {
    this.handlers?.dragUpdate(details);
  }

  /** Hands a drag end to the panel, as a drag on the sheet would. */
  dargEnd(details: DragEndDetails): void {
    this.handlers?.dragEnd(details);
  }
}
