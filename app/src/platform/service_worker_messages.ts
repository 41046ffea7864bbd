/** What the page posts to the shell's worker once its first screen is up: keep the rest now. */
export const keepLaterMessage = 'keep-later';
