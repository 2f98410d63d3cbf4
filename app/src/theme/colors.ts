export const COLORS = {
  PRIMARY: '#DA2427',
  COLOR_MAIN: '#DA2427',
  TEXT: '#212b35',
  WHITE: '#ffffff',
  GREY: '#5a6470',
  SUB_TEXT: '#5a6470',
  BLUE: '#1565c0',
  RED: '#c62828',
  LIGHT_GREY: '#eef0f2',
  LINE: '#dde1e5',
  /** Background of a chosen row (the wizard's departments). */
  ACTIVE: '#DA2427',
  // One per order state, in status order: pending, confirmed, on delivery,
  // completed, returned, rejected.
  PROGRESS_COLOR: ['#f5a623', '#2f80ed', '#8e44ad', '#27ae60', '#7f8c8d', '#da2427'] as const,
} as const;
