/**
 * Gives the fixed heading text, emoji included, for other modules to import.
 */
export const ANALYSIS_TITLE = 'Analysis 🔬';
