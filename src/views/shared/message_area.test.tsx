import { act, fireEvent, render, screen } from '@testing-library/react';
import { Elements } from './elements';
import { MessageArea, useMessageArea } from './message_area';

const green = 'rgb(76, 175, 80)';

describe('the completion message', () => {
  const message = 'Order succesfuly completed!';

  function CompleteButton() {
    const area = useMessageArea();
    return <button onClick={() => new Elements().messageWidget(area)}>Complete Order</button>;
  }

  function renderArea() {
    render(
      <MessageArea>
        <CompleteButton />
      </MessageArea>,
    );
    return () => fireEvent.click(screen.getByRole('button', { name: 'Complete Order' }));
  }

  // Small steps, so that what a step's redraw schedules runs in the next ones, as in real time.
  const advance = (ms: number) => {
    for (let t = 0; t < ms; t += 50) act(() => void vi.advanceTimersByTime(50));
  };

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows a green bar with the text and a white icon for 4 seconds', () => {
    const press = renderArea();
    press();
    const bar = screen.getByText(message).closest('.MuiSnackbarContent-root');
    expect(bar).toHaveStyle({ backgroundColor: green });
    expect(bar?.querySelector('[data-testid="ErrorIcon"]')).not.toBeNull();
    advance(3900);
    expect(screen.getByText(message)).toBeVisible();
    advance(1000);
    expect(screen.queryByText(message)).toBeNull();
  });

  it('shows one message after the other when pressed twice', () => {
    const press = renderArea();
    press();
    press();
    advance(4500);
    expect(screen.getByText(message)).toBeVisible();
    advance(4500);
    expect(screen.queryByText(message)).toBeNull();
  });

  it('goes after its time even while a pointer rests on it', () => {
    const press = renderArea();
    press();
    fireEvent.mouseEnter(screen.getByText(message).closest('.MuiSnackbar-root')!);
    fireEvent.mouseOver(screen.getByText(message));
    advance(4500);
    expect(screen.queryByText(message)).toBeNull();
  });

  it('goes when swiped down, but not when the screen is tapped elsewhere', () => {
    const press = renderArea();
    press();
    fireEvent.click(document.body);
    advance(500);
    const text = screen.getByText(message);
    fireEvent.touchStart(text, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(text, { touches: [{ clientY: 160 }] });
    advance(500);
    expect(screen.queryByText(message)).toBeNull();
  });
});
