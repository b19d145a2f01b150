export const COLORS = {
  primary: '#FF731D',
  secondary: '#009CFF',
  darkGray: '#444444',
  codGray: '#121212',
  gray: '#A8A8A8',
  whiteSmoke: '#f5f5f5',
  // The kit's dialog backdrop.
  backdrop: 'rgba(50, 47, 55, 0.4)',
} as const;
