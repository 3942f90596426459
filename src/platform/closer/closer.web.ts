/*
 * Replaces the whole document body with a static page saying the app is closed, with the reason
 * above that line when one is given. The browser tab itself stays open.
 */
import type { AppCloser } from '@/platform/types';

/** "Closing the app" in a browser: the app gives way to a plain page that says so. */
export function createWebCloser(beforeClose: () => void): AppCloser {
  return {
    close: (reason?: string) => {
      // Runs before the body is replaced, so the callback still finds the app's elements in the
      // document.
      beforeClose();
      const page = document.createElement('main');
      page.setAttribute('data-testid', 'app-closed');
      page.style.cssText =
        'position:fixed;inset:0;display:flex;flex-direction:column;gap:12px;align-items:center;' +
        'justify-content:center;background:#000;color:#9E9E9E;font-family:Poppins_400Regular,sans-serif;' +
        'font-size:16px;text-align:center;padding:24px;';
      if (reason !== undefined) {
        const why = document.createElement('p');
        why.style.cssText = 'margin:0;color:#fff;';
        // Set as text, so markup characters in a reason are shown literally.
        why.textContent = reason;
        page.append(why);
      }
      const closed = document.createElement('p');
      closed.style.cssText = 'margin:0;';
      closed.textContent = 'Trekora is closed. Reload the page to start it again.';
      page.append(closed);
      document.body.replaceChildren(page);
    },
  };
}
