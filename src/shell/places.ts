/** The template of the portrait of a doctor who has none, in the drawn shell, for the early script. */
export const NO_PORTRAIT_TEMPLATE = 'shell-portrait-none';
