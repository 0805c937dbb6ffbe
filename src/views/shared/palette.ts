// The colours of the order badges and messages, named as the design names them.

export const palette = {
  orange: '#FF9800',
  redAccent: '#FF5252',
  blueAccent: '#448AFF',
  green: '#4CAF50',
  grey: '#9E9E9E',
} as const;
