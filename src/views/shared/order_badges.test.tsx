import { render, screen } from '@testing-library/react';
import { OrderStatusBadge, OrderTypeBadge } from './order_badges';

const rgb = {
  orange: 'rgb(255, 152, 0)',
  redAccent: 'rgb(255, 82, 82)',
  blueAccent: 'rgb(68, 138, 255)',
  green: 'rgb(76, 175, 80)',
  grey: 'rgb(158, 158, 158)',
};

describe('status badge', () => {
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
