import type { ShareContent, ShareService } from '@/platform/types';
import { registerDeviceMember } from '../simulatedPhone/device.web';

/**
 * The share sheet of the web build: the browser's own (Web Share API) where it has one, else a
 * dialog of ours showing the text with a copy button. Either way the last content is kept so that
 * `window.trekoraDevice.share.last()` can tell what was handed over.
 */

let lastShared: ShareContent | null = null;

/** What the text of a share reads in full; Android's chooser also puts the link into the message. */
export function shareMessage(content: ShareContent): string {
  return content.linkUrl ? `${content.text}\n${content.linkUrl}` : content.text;
}

interface WebShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  canShare?: (data: { title?: string; text?: string; url?: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

function browserNavigator(): WebShareNavigator | undefined {
  return (globalThis as { navigator?: WebShareNavigator }).navigator;
}

async function share(content: ShareContent): Promise<void> {
  lastShared = content;
  const nav = browserNavigator();
  const data = { title: content.title, text: content.text, url: content.linkUrl || undefined };
  if (nav?.share && (nav.canShare?.(data) ?? true)) {
    try {
      await nav.share(data);
      return;
    } catch (error) {
      // The user dismissing the sheet is an answer, not a fault; anything else falls back to ours.
      if ((error as { name?: string }).name === 'AbortError') return;
    }
  }
  await showShareDialog(content);
}

/** Our own sheet: the heading, the full text and a copy button; answers once it is closed. */
function showShareDialog(content: ShareContent): Promise<void> {
  return new Promise((resolve) => {
    const backdrop = document.createElement('div');
    Object.assign(backdrop.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147482000',
      background: 'rgba(0,0,0,0.6)',
      display: 'flex',
      alignItems: 'flex-end',
      justifyContent: 'center',
      fontFamily: 'sans-serif',
    } satisfies Partial<CSSStyleDeclaration>);

    const sheet = document.createElement('div');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-label', content.chooserTitle || 'Share');
    Object.assign(sheet.style, {
      background: '#222222',
      color: '#ffffff',
      width: '100%',
      maxWidth: '480px',
      padding: '20px',
      borderRadius: '12px 12px 0 0',
      display: 'flex',
      flexDirection: 'column',
      gap: '12px',
    } satisfies Partial<CSSStyleDeclaration>);

    const heading = document.createElement('div');
    heading.textContent = content.chooserTitle;
    Object.assign(heading.style, { fontSize: '18px', fontWeight: '700' });

    const stand = document.createElement('div');
    stand.textContent = 'Test share sheet of the simulated phone';
    Object.assign(stand.style, { fontSize: '12px', opacity: '0.6' });

    const title = document.createElement('div');
    title.textContent = content.title;
    Object.assign(title.style, { fontSize: '14px', fontWeight: '600' });

    const text = document.createElement('textarea');
    text.readOnly = true;
    text.value = shareMessage(content);
    text.setAttribute('aria-label', 'Text to share');
    Object.assign(text.style, { width: '100%', minHeight: '96px', fontSize: '14px', boxSizing: 'border-box' });

    const row = document.createElement('div');
    Object.assign(row.style, { display: 'flex', gap: '12px', justifyContent: 'flex-end' });

    const copy = button('Copy');
    const close = button('Close');
    row.append(copy, close);
    sheet.append(heading, stand, title, text, row);
    backdrop.append(sheet);

    const finish = () => {
      backdrop.remove();
      document.removeEventListener('keydown', onKey);
      resolve();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish();
    };
    copy.addEventListener('click', () => {
      void copyText(text).then((done) => {
        copy.textContent = done ? 'Copied' : 'Select and copy';
      });
    });
    close.addEventListener('click', finish);
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) finish();
    });
    document.addEventListener('keydown', onKey);
    document.body.appendChild(backdrop);
  });
}

function button(label: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = label;
  Object.assign(element.style, {
    background: '#EF4723',
    color: '#ffffff',
    border: 'none',
    borderRadius: '4px',
    padding: '8px 20px',
    fontSize: '14px',
    cursor: 'pointer',
  } satisfies Partial<CSSStyleDeclaration>);
  return element;
}

async function copyText(field: HTMLTextAreaElement): Promise<boolean> {
  const clipboard = browserNavigator()?.clipboard;
  if (clipboard) {
    try {
      await clipboard.writeText(field.value);
      return true;
    } catch {
      // Not allowed here (no secure context or no permission): select it for the user instead.
    }
  }
  field.focus();
  field.select();
  return false;
}

export const webShare = { share } satisfies ShareService;

export interface ShareControl {
  /** What the last share received (title, text, link, chooser title), or null before any. */
  last(): ShareContent | null;
}

declare module '../simulatedPhone/device.web' {
  interface TrekoraDevice {
    share: ShareControl;
  }
}

registerDeviceMember('share', { last: () => lastShared });
