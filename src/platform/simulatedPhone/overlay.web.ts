/**
 * Small on-page panels of the simulated phone (account chooser, date dialog), drawn straight
 * into the document above the app. Each one says it is a test stand-in.
 */

export interface OverlayParts {
  readonly root: HTMLDivElement;
  readonly panel: HTMLDivElement;
  close(): void;
}

const PANEL_STYLE =
  'background:#1c1c1c;color:#fff;font-family:Poppins_400Regular,sans-serif;border-radius:12px;' +
  'padding:18px;width:min(86vw,360px);box-shadow:0 8px 32px rgba(0,0,0,.6);';

/** Opens a modal panel with a heading and the stand-in notice. */
export function openOverlay(heading: string, notice: string): OverlayParts {
  const root = document.createElement('div');
  root.setAttribute('data-testid', 'device-standin');
  root.style.cssText =
    'position:fixed;inset:0;z-index:2147483000;display:flex;align-items:center;justify-content:center;' +
    'background:rgba(0,0,0,.6);';
  const panel = document.createElement('div');
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.setAttribute('aria-label', heading);
  panel.style.cssText = PANEL_STYLE;
  const title = document.createElement('h2');
  title.textContent = heading;
  title.style.cssText = 'margin:0 0 4px;font-size:17px;font-weight:600;';
  const note = document.createElement('p');
  note.textContent = notice;
  note.style.cssText = 'margin:0 0 14px;font-size:12px;color:#9E9E9E;';
  panel.append(title, note);
  root.append(panel);
  document.body.append(root);
  return { root, panel, close: () => root.remove() };
}

/** A full-width button of a panel. */
export function panelButton(label: string, primary: boolean, onClick: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = label;
  button.style.cssText =
    'display:block;width:100%;margin-top:8px;padding:11px;border-radius:8px;border:0;cursor:pointer;' +
    'font-size:14px;text-align:left;white-space:pre-line;' +
    (primary ? 'background:#fff;color:#000;' : 'background:transparent;color:#F44336;text-align:center;');
  button.addEventListener('click', onClick);
  return button;
}
