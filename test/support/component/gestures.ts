import { fireEvent, screen } from '@testing-library/react';

// Finger gestures on the history list, as jsdom needs them: it lays nothing out, so the list's
// sizes are set by hand.

/** Scrolls the history list to its very end. */
export function scrollToEnd(): void {
  const list = screen.getByTestId('history-list');
  Object.defineProperty(list, 'scrollHeight', { value: 3000, configurable: true });
  Object.defineProperty(list, 'clientHeight', { value: 800, configurable: true });
  list.scrollTop = 2200;
  fireEvent.scroll(list);
}

/** Pulls a list down past the refresh threshold and lets go; `settle` lets the page catch up. */
export async function pullDown(settle: () => Promise<void>): Promise<void> {
  const surface = document.querySelector('.ptr__children')!;
  fireEvent.mouseDown(surface, { clientY: 10 });
  fireEvent.mouseMove(surface, { clientY: 110 });
  fireEvent.mouseUp(surface);
  await settle();
}
