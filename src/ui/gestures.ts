// Pointer events on the field turned into intents: tap, pan, pinch, long press and drag. This file
// knows nothing of the farm; the controller decides what each intent does. (Being built.)
import type { Ui } from './context';

export function createGestures(_ui: Ui): void {}
