import { driver } from 'driver.js';
import 'driver.js/dist/driver.css';
import type { TutorialStep, TutorialTarget } from './selectTextPageRules';

/**
 * Shows the tutorial's highlights one after the other; each goes with a tap on "OK" or anywhere
 * outside the highlight. The highlighted control itself does not react meanwhile.
 */
export function startTutorial(steps: readonly TutorialStep[], targets: Record<TutorialTarget, Element | null>, page: Element | null): void {
  const shown = steps.flatMap((step) => {
    const element = targets[step.target];
    return element ? [{ element, popover: { description: step.text } }] : [];
  });
  if (shown.length === 0) return;
  const tour = driver({
    steps: shown,
    showButtons: ['next'],
    nextBtnText: 'OK',
    doneBtnText: 'OK',
    overlayClickBehavior: 'nextStep',
    disableActiveInteraction: true,
    allowKeyboardControl: true,
  });
  tour.drive();
  // A page still sliding in moves its controls: place the highlight again once it has arrived.
  page?.closest('ion-nav')?.addEventListener('ionNavDidChange', () => tour.refresh(), { once: true });
}
