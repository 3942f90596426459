import type { AppCloser } from '@/platform/types';

/** "Closing the app" in a browser: the app gives way to a plain page that says so. */
export function createWebCloser(beforeClose: () => void): AppCloser {
  return {
    close: () => {
      beforeClose();
      const page = document.createElement('main');
      page.setAttribute('data-testid', 'app-closed');
      page.style.cssText =
        'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:#000;' +
        'color:#9E9E9E;font-family:sans-serif;font-size:16px;text-align:center;padding:24px;';
      page.textContent = 'Trekora is closed. Reload the page to start it again.';
      document.body.replaceChildren(page);
    },
  };
}
