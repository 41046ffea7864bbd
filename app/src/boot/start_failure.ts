/**
 * What the page's first paint shows when the app's own code could not be loaded: why, and a
 * button that loads the page again (a module that failed to load stays failed for the page).
 * Plain elements in English: nothing of the app, its translations included, has run.
 */
// after the plain button's rules, which it overrides
import { plainButtonClass } from '@/kit/widgets/plain_button.ts';
import './start_failure.css';

const offlineMessage = 'You are offline. Connect to the internet and try again.';
const failedMessage = 'The app could not be loaded. Try again.';

export function showStartFailure(page: Document, online: boolean): void {
  const message = page.querySelector('.kxr-first-paint .kxr-splash-title');
  const action = page.querySelector('.kxr-first-paint .kxr-splash-action');
  if (message === null || action === null) return;
  message.setAttribute('role', 'alert');
  message.className += ' kxr-start-failure-message';
  message.textContent = online ? failedMessage : offlineMessage;
  const retry = page.createElement('button');
  retry.type = 'button';
  retry.className = `${plainButtonClass} kxr-start-failure-retry`;
  retry.textContent = 'Retry';
  retry.addEventListener('click', () => page.location.reload(), { once: true });
  action.replaceChildren(retry);
}
