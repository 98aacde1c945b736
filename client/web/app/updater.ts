export type UpdateListener = () => void;

/** Update notices; a platform that has downloaded an update calls `emitEvent`. */
export class AbstractUpdater {
  protected listener?: UpdateListener;

  /** Sets the one listener, replacing any earlier one. */
  setListener(listener: UpdateListener): void {
    this.listener = listener;
  }

  emitEvent(): void {
    this.listener?.();
  }
}
