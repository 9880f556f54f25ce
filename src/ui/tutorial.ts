// The first-run tutorial, Posy's lines and the quest pill, all shown in the hint pill. (Being built.)
import type { Ui, UiOps } from './context';

export function createTutorial(_ui: Ui): Partial<UiOps> {
  return {
    tutorialTick(): void {},
    tutorialNote(): void {},
    tutorialRestart(): void {},
    maybeStartTutorial(): void {},
    startGuideLines(): void {},
    startQuestPill(): void {},
  };
}
