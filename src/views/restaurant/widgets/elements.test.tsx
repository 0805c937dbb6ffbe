/*
 * Pins down how the order rows' badges look and how long a confirmation message stays up. The
 * badge tables feed in a raw value and compare the label, icon and computed colour. The message
 * tests run on fake timers: a button inside a message area queues the message, and time is then
 * moved on by hand to catch it before and after it closes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import {
  Elements,
  MessageArea,
  OrderStatusBadge,
  OrderTypeBadge,
  useMessageArea,
} from './elements';

/**
 * The badge palette in the form computed styles report it: '#FF9800' is 255, 152, 0. A colour
 * changed there has to change here too.
 */
const rgb = {
  orange: 'rgb(255, 152, 0)',
  redAccent: 'rgb(255, 82, 82)',
  blueAccent: 'rgb(68, 138, 255)',
  green: 'rgb(76, 175, 80)',
  grey: 'rgb(158, 158, 158)',
};

describe('status badge', () => {
  // The lookup takes the status exactly as given while the label is upper-cased, so 'Processing'
  // reads the same as 'processing' but gets the grey fallback.
  it.each([
    ['processing', 'PROCESSING', 'TimerIcon', rgb.orange],
    ['on-hold', 'ON-HOLD', 'TimerIcon', rgb.orange],
    ['order-ready', 'ORDER-READY', 'NotificationAddRoundedIcon', rgb.redAccent],
    ['sent-to-driver', 'SENT-TO-DRIVER', 'CarRentalIcon', rgb.blueAccent],
    ['completed', 'COMPLETED', 'CheckIcon', rgb.green],
    ['pending', 'PENDING', 'ClearIcon', rgb.redAccent],
    ['cancelled', 'CANCELLED', 'ClearIcon', rgb.redAccent],
    ['refunded', 'REFUNDED', 'ClearIcon', rgb.redAccent],
    ['failed', 'FAILED', 'ClearIcon', rgb.redAccent],
    ['Processing', 'PROCESSING', 'HelpOutlinedIcon', rgb.grey],
    ['checkout-draft', 'CHECKOUT-DRAFT', 'HelpOutlinedIcon', rgb.grey],
  ])('%s shows %s with %s', (status, label, icon, color) => {
    render(<OrderStatusBadge status={status} />);
    expect(screen.getByText(label)).toHaveStyle({ color, fontWeight: 700 });
    expect(screen.getByTestId(icon)).toHaveStyle({ color });
  });
});

describe('type badge', () => {
  it.each([
    ['delivery', 'DELIVERY', 'AirplaneTicketIcon', rgb.orange],
    ['Delivery', 'DELIVERY', 'NotificationsIcon', rgb.green],
    ['pickup', 'PICKUP', 'NotificationsIcon', rgb.green],
    ['null', 'NULL', 'NotificationsIcon', rgb.green],
  ])('%s shows %s with %s', (type, label, icon, color) => {
    render(<OrderTypeBadge type={type} />);
    expect(screen.getByText(label)).toHaveStyle({ color, fontWeight: 700 });
    expect(screen.getByTestId(icon)).toHaveStyle({ color });
  });
});

describe('the completion message', () => {
  const message = 'Order succesfuly completed!';

  // The hook throws outside a message area, so the button has to be a component of its own,
  // rendered within one.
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
    expect(bar).toHaveStyle({ backgroundColor: rgb.green });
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
    // The second message's 4 seconds start only after the first has left: at 4.5 s the second is
    // up, and by 9 s it has run out too.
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
    // A move of 60 px down passes the 30 px threshold. Only 1 s has gone by at the final check, so
    // the 4-second timer cannot be what closed it.
    fireEvent.touchMove(text, { touches: [{ clientY: 160 }] });
    advance(500);
    expect(screen.queryByText(message)).toBeNull();
  });
});
