/**
 * The browser's own button look taken away, for the app's plain buttons; each draws its own
 * look over it. It leaves the outline alone, so the focus ring shows.
 */
import './plain_button.css';

export const plainButtonClass = 'kxr-button';
