// Turns the gestures' intents into hit tests on the view and operations of the rules. (Being built.)
import type { Ui, UiOps } from './context';

export function createController(_ui: Ui): Partial<UiOps> {
  return {
    onCanvas(): void {},
  };
}
