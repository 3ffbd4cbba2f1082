// The text of one input field, owned by the page that shows it: the field shows it and writes what
// the user types into it; the page reads it, sets it and listens to it.
import { useEffect, useState, useSyncExternalStore } from 'react';

export interface VeltoTextSelection {
  readonly start: number;
  readonly end: number;
}

/** The text of a field and its selection (null: none, as after the text was replaced as a whole). */
export interface VeltoTextValue {
  readonly text: string;
  readonly selection: VeltoTextSelection | null;
}

/**
 * The text of one field, owned by the page that shows it. Listeners hear every change of the text or
 * the selection, whether typed or set by code.
 */
export class VeltoTextController {
  private current: VeltoTextValue;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.current = Object.freeze({ text, selection: null });
  }

  get value(): VeltoTextValue {
    return this.current;
  }

  get text(): string {
    return this.current.text;
  }

  /** Sets the text and the selection; listeners hear it only when either changed. */
  setValue(next: VeltoTextValue): void {
    const previous = this.current;
    const selection = next.selection;
    if (
      previous.text === next.text &&
      (previous.selection === selection ||
        (previous.selection !== null &&
          selection !== null &&
          previous.selection.start === selection.start &&
          previous.selection.end === selection.end))
    ) {
      return;
    }
    this.current = Object.freeze({
      text: next.text,
      selection: selection === null ? null : Object.freeze({ start: selection.start, end: selection.end }),
    });
    for (const listener of [...this.listeners]) listener();
  }

  /** Replaces the whole text, leaving no selection. */
  setText(text: string): void {
    this.setValue({ text, selection: null });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Empties the field. */
  clear(): void {
    this.setText('');
  }

  readonly getSnapshot = (): VeltoTextValue => this.current;

  readonly getText = (): string => this.current.text;

  dispose(): void {
    this.listeners.clear();
  }
}

/** The controller's current value; the view re-renders on every change. */
export function useVeltoTextValue(controller: VeltoTextController): VeltoTextValue {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}

/**
 * The controllers of a view's fields, made once by `create` when the view mounts and disposed
 * when it goes.
 */
export function useVeltoTextControllers<
  T extends Readonly<Record<string, VeltoTextController>> | readonly VeltoTextController[],
>(create: () => T): T {
  const [controllers] = useState(create);
  useEffect(
    () => () => Object.values(controllers).forEach((controller: VeltoTextController) => controller.dispose()),
    [controllers],
  );
  return controllers;
}
